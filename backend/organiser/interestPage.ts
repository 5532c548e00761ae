/**
 * The interest as a page: stars per session as bars, one chart per time slot, each bar against
 * its room's seats where they are known, the sessions past the warning share marked, and the
 * rooms that would hold them better.
 */
import type { BarSeriesOption } from 'echarts';
import { formatDayHeader, formatTimeOfDay } from '../../src/model/patterns.ts';
import {
  roomsToShow,
  type InterestSummary,
  type SessionInterest,
  type TimeSlot,
} from './interest.ts';
import { hoursOf } from './programme.ts';
import {
  ACCENT,
  GRID,
  MUTED,
  PRIMARY,
  TEXT,
  chartSvg,
  escapeHtml,
  generatedAt,
  reportPage,
  type ReportLink,
} from './reportPage.ts';
import { plural } from './wording.ts';

export interface InterestPageOptions {
  readonly generated: Date;
  readonly links?: readonly ReportLink[];
}

const BAR_ROW = 22;
const SEATS_COLOUR = '#ECEFF1';

function percent(share: number): string {
  return `${Math.round(share * 100)} %`;
}

function barName(session: SessionInterest): string {
  return `${session.location === '' ? '(no room)' : session.location} · ${session.title}`;
}

function slotChart(slot: TimeSlot, heading: string): string {
  const sessions = slot.sessions;
  const withSeats = sessions.some((session) => session.seats !== undefined);
  const label =
    `Stars per session, ${heading}: ` +
    sessions
      .map(
        (session) =>
          `${barName(session)} ${plural(session.stars, 'star')}` +
          (session.seats === undefined ? '' : ` of ${session.seats} seats`) +
          (session.flagged ? ', flagged' : ''),
      )
      .join('; ');
  return chartSvg(
    {
      grid: { left: 232, right: 56, top: withSeats ? 26 : 8, bottom: 26 },
      legend: withSeats
        ? {
            top: 0,
            right: 56,
            itemWidth: 10,
            itemHeight: 10,
            textStyle: { fontSize: 10, color: TEXT },
            data: ['stars', 'seats'],
          }
        : { show: false },
      yAxis: {
        type: 'category',
        inverse: true,
        data: sessions.map(barName),
        axisLabel: { width: 222, overflow: 'truncate', color: TEXT, fontSize: 10 },
        axisLine: { lineStyle: { color: MUTED } },
        axisTick: { show: false },
      },
      xAxis: {
        type: 'value',
        minInterval: 1,
        axisLabel: { color: MUTED, fontSize: 10 },
        splitLine: { lineStyle: { color: GRID } },
      },
      series: [
        ...(withSeats
          ? [
              {
                type: 'bar' as const,
                name: 'seats',
                data: sessions.map((session) => session.seats ?? 0),
                itemStyle: { color: SEATS_COLOUR, borderColor: '#B0BEC5', borderWidth: 0.5 },
                barWidth: 14,
                barGap: '-100%',
                silent: true,
              },
            ]
          : []),
        {
          type: 'bar' as const,
          name: 'stars',
          barWidth: 14,
          data: sessions.map((session) => ({
            value: session.stars,
            itemStyle: { color: session.flagged ? ACCENT : PRIMARY },
          })),
          itemStyle: { color: PRIMARY },
          label: {
            show: true,
            position: 'right',
            fontSize: 10,
            color: TEXT,
            formatter: ({ dataIndex }: { dataIndex: number }) => {
              const session = sessions[dataIndex];
              return session.share === undefined
                ? String(session.stars)
                : `${session.stars} (${percent(session.share)})`;
            },
          },
        } satisfies BarSeriesOption,
      ],
    },
    { width: 680, height: 26 + BAR_ROW * sessions.length + 34 },
    label,
  );
}

function betterRooms(session: SessionInterest): string {
  if (!session.flagged) return '';
  const { rooms, more } = roomsToShow(session);
  if (rooms.length === 0) return 'none in this slot';
  return (
    rooms
      .map(
        (room) =>
          `${escapeHtml(room.location)} (${room.seats} seats, ${room.free ? 'free' : plural(room.stars, 'star')})`,
      )
      .join('<br>') + (more === 0 ? '' : `<br>and ${more} more`)
  );
}

function slotTable(slot: TimeSlot, warn: number | null): string {
  const rows = slot.sessions.map(
    (session) =>
      `<tr${session.flagged ? ' class="flagged"' : ''}><td>${escapeHtml(session.location || '–')}</td><td>${escapeHtml(session.title)}</td><td>${escapeHtml(hoursOf(session))}</td><td class="number">${session.seats ?? '–'}</td><td class="number">${session.stars}</td><td class="number">${session.share === undefined ? '–' : percent(session.share)}</td>${warn === null ? '' : `<td>${betterRooms(session)}</td>`}</tr>`,
  );
  const widths = warn === null ? [16, 37, 23, 8, 8, 8] : [13, 25, 19, 7, 7, 8, 21];
  const columns = widths.map((width) => `<col style="width:${width}%">`).join('');
  return `<table class="slot-table"><colgroup>${columns}</colgroup><thead><tr><th scope="col">Room</th><th scope="col">Session</th><th scope="col">Time</th><th scope="col" class="number">Seats</th><th scope="col" class="number">Stars</th><th scope="col" class="number">Of seats</th>${warn === null ? '' : '<th scope="col">Rooms with more seats and fewer stars</th>'}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

function dayHeading(session: SessionInterest): string {
  return session.start === undefined ? 'Time unknown' : formatDayHeader(session.start);
}

function slotSection(slot: TimeSlot, warn: number | null, id: string): string {
  const first = slot.sessions[0];
  const heading = first.start === undefined ? first.when : formatTimeOfDay(first.start);
  const flagged =
    slot.flagged === 0
      ? ''
      : ` · <span class="flag">${slot.flagged} over ${percent(warn ?? 0)} of seats</span>`;
  return `<section class="slot" aria-labelledby="${id}"><h3 id="${id}">${escapeHtml(heading)} · ${plural(slot.sessions.length, 'session')} · ${plural(slot.stars, 'star')}${flagged}</h3>
${slotChart(slot, `${dayHeading(first)} ${heading}`)}
${slotTable(slot, warn)}</section>`;
}

function notCounted(summary: InterestSummary): string {
  const lines = summary.elsewhere.map(
    ({ id, stars }) =>
      `<li>${plural(stars, 'star')} under “${escapeHtml(id)}”, which is no session of the programme</li>`,
  );
  if (summary.unreadable > 0) {
    lines.push(
      `<li>${plural(summary.unreadable, 'favourite')} that ${summary.unreadable === 1 ? 'is' : 'are'} not a session id set to true</li>`,
    );
  }
  for (const room of summary.unusedRooms) {
    lines.push(
      `<li>The capacity file names “${escapeHtml(room)}”, where no session takes place</li>`,
    );
  }
  return lines.length === 0
    ? ''
    : `<section aria-labelledby="apart"><h2 id="apart">Not counted</h2><ul class="note">${lines.join('')}</ul></section>`;
}

/** The interest report as one HTML document. */
export function interestPage(summary: InterestSummary, options: InterestPageOptions): string {
  const sessions = summary.slots.reduce((total, slot) => total + slot.sessions.length, 0);
  const flagged = summary.slots.reduce((total, slot) => total + slot.flagged, 0);
  const lines = [
    `${plural(summary.attendees, 'attendee')}, ${plural(summary.stars, 'star')} over ${plural(sessions, 'session')} in ${plural(summary.slots.length, 'time slot')}.`,
    summary.warn === null
      ? 'No room seats were given: nothing is flagged.'
      : `${plural(flagged, 'session is', 'sessions are')} starred by more attendees than ${percent(summary.warn)} of the seats of ${flagged === 1 ? 'its' : 'their'} room.`,
  ];
  const days = new Map<string, TimeSlot[]>();
  for (const slot of summary.slots) {
    const day = dayHeading(slot.sessions[0]);
    days.set(day, [...(days.get(day) ?? []), slot]);
  }
  let slotIndex = 0;
  const body = [...days]
    .map(
      ([day, slots], index) =>
        `<section aria-labelledby="day-${index}"><h2 id="day-${index}">${escapeHtml(day)}</h2>${slots.map((slot) => slotSection(slot, summary.warn, `slot-${slotIndex++}`)).join('\n')}</section>`,
    )
    .join('\n');
  return reportPage({
    title: 'Interest per session',
    lede: `How many attendees starred each session, slot by slot. Made ${generatedAt(options.generated)}.`,
    links: options.links,
    body: `<section aria-label="Summary">${lines.map((line) => `<p>${line}</p>`).join('')}</section>\n${body}\n${notCounted(summary)}`,
  });
}
