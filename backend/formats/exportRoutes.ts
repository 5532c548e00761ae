/**
 * The programme at stable addresses other schedule apps subscribe to: `/export/schedule.xml`
 * (frab XML), `/export/schedule.json` (frab JSON) and `/export/schedule.ics` (iCalendar), made
 * from the current content on each request. Public and read-only, as the programme is to the
 * app; attendees' favourites and feedback are never read.
 */
import { createHash } from 'node:crypto';
import {
  CONFIG_NODE,
  EVENT_KEY,
  EVENTS_NODE,
  SESSIONS_NODE,
  SPEAKERS_NODE,
} from '../../src/constants.ts';
import type { Database } from '../database/database.ts';
import { nodeToJson } from '../database/node.ts';
import { MEDIA_TYPES, exportText, machineZone, type ExportFormat } from './index.ts';
import { isTimeZone } from './zonedTime.ts';
import { allowCors, sendJson, type HttpRoute } from '../shared/http.ts';

/** What the exports are made of. */
const EXPORTED_NODES = [CONFIG_NODE, SESSIONS_NODE, SPEAKERS_NODE];

const FORMATS: Readonly<Record<string, ExportFormat>> = {
  xml: 'frab-xml',
  json: 'frab-json',
  ics: 'ics',
};

function contentOf(db: Database): Record<string, unknown> {
  return Object.fromEntries(
    EXPORTED_NODES.map((node) => [
      node,
      nodeToJson(db.read([EVENTS_NODE, EVENT_KEY, node]), { priorities: false, arrays: true }),
    ]),
  );
}

export function exportRoute(db: Database): HttpRoute {
  return (request, response) => {
    const url = URL.parse(request.url ?? '/', 'http://localhost');
    // An address that is no URL is the REST handler's to refuse.
    const match = url && /^\/export\/schedule\.(xml|json|ics)$/.exec(url.pathname);
    if (!url || !match) return false;
    const format = FORMATS[match[1]];
    allowCors(request, response, 'GET, HEAD, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return true;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendJson(response, 405, { error: 'The export is read-only' });
      return true;
    }
    // A time the programme keeps without a zone is read in this machine's, unless asked.
    const zone = url.searchParams.get('zone') ?? machineZone();
    if (!isTimeZone(zone)) {
      sendJson(response, 400, { error: `Not a time zone: ${zone}` });
      return true;
    }
    const text = exportText(format, contentOf(db), zone);
    const tag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
    const headers = {
      'Content-Type': MEDIA_TYPES[format],
      'Cache-Control': 'no-cache',
      ETag: tag,
      'Access-Control-Expose-Headers': 'ETag',
    };
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, headers).end();
      return true;
    }
    response.writeHead(200, { ...headers, 'Content-Length': Buffer.byteLength(text) });
    response.end(request.method === 'HEAD' ? undefined : text);
    return true;
  };
}
