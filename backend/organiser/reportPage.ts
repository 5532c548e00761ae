/**
 * The frame of the organiser's report pages: one self-contained HTML document, no script and
 * nothing fetched, laid out to be read on a screen and printed on A4. Charts are SVG drawn when
 * the page is made: ECharts' server-side renderer for the large ones, a few rectangles of our
 * own for the small ones a session row repeats (an ECharts chart costs some 7 ms, too much for
 * two thousand rows).
 */
import * as echarts from 'echarts';

export const FONT = '"Roboto", "Liberation Sans", Arial, sans-serif';
export const PRIMARY = '#607D8B';
export const ACCENT = '#FF5252';
export const TEXT = '#263238';
export const MUTED = '#546E7A';
export const GRID = '#CFD8DC';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML and SVG content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/** An ECharts chart as inline SVG that names what it shows, for readers and screen readers. */
export function chartSvg(option: echarts.EChartsOption, size: ChartSize, label: string): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, ...size });
  try {
    chart.setOption({
      animation: false,
      textStyle: { fontFamily: FONT, color: TEXT },
      ...option,
    });
    return labelSvg(chart.renderToSVGString(), label);
  } finally {
    chart.dispose();
  }
}

/** Gives an SVG document the role of one image, its label and a title. */
export function labelSvg(svg: string, label: string): string {
  const text = escapeHtml(label);
  return svg
    .replace(/^<svg /, `<svg role="img" aria-label="${text}" `)
    .replace(/^(<svg[^>]*>)/, `$1<title>${text}</title>`);
}

export interface ReportLink {
  readonly href: string;
  readonly text: string;
}

export interface ReportFrame {
  /** The document's title and the page's heading. */
  readonly title: string;
  /** One line under the heading: what was read, when. */
  readonly lede: string;
  readonly links?: readonly ReportLink[];
  readonly body: string;
}

const STYLE = `
@page { size: A4; margin: 14mm 12mm; }
* { box-sizing: border-box; }
html { background: #eceff1; }
body { margin: 0 auto; max-width: 210mm; padding: 12mm; background: #fff; color: ${TEXT};
  font: 10.5pt/1.45 ${FONT}; }
header { border-bottom: 3px solid ${PRIMARY}; padding-bottom: 8px; margin-bottom: 16px; }
h1 { font-size: 20pt; font-weight: 500; margin: 0; }
h2 { font-size: 14pt; font-weight: 500; margin: 22px 0 8px; color: ${TEXT};
  border-bottom: 2px solid ${ACCENT}; padding-bottom: 2px; break-after: avoid; }
h3 { font-size: 11pt; font-weight: 500; margin: 0; }
p { margin: 4px 0; }
.lede { color: ${MUTED}; margin-top: 4px; }
nav a { color: #37474F; margin-right: 16px; }
.glance { display: flex; flex-wrap: wrap; gap: 12px 24px; }
.glance figure { margin: 0; break-inside: avoid; }
figcaption { font-weight: 500; font-size: 10pt; margin-bottom: 2px; }
.legend { display: flex; gap: 16px; font-size: 9pt; color: ${MUTED}; margin: 4px 0 8px; }
.key { display: inline-block; width: 10px; height: 10px; margin-right: 4px; vertical-align: -1px; }
.row { break-inside: avoid; border-bottom: 1px solid #eceff1; padding: 8px 0; }
.facts { color: ${MUTED}; font-size: 9.5pt; }
.charts { display: flex; gap: 20px; align-items: flex-start; margin-top: 4px; }
.comments { margin: 6px 0 0; padding-left: 18px; font-size: 9.5pt; }
.comments li { margin: 2px 0; white-space: pre-line; }
.note { color: ${MUTED}; font-size: 9.5pt; }
table { border-collapse: collapse; width: 100%; font-size: 9.5pt; margin: 4px 0 8px; }
table.slot-table { table-layout: fixed; }
th, td { text-align: left; padding: 3px 6px; border-bottom: 1px solid #eceff1; vertical-align: top; }
th { font-weight: 500; color: ${MUTED}; border-bottom-color: ${GRID}; }
td.number, th.number { text-align: right; font-variant-numeric: tabular-nums; }
tr.flagged td { color: #B71C1C; }
.slot { break-inside: avoid; margin-bottom: 12px; }
.flag { color: #B71C1C; font-weight: 500; }
svg { display: block; max-width: 100%; height: auto; }
@media print {
  html { background: none; }
  body { max-width: none; padding: 0; font-size: 10pt; }
  nav { display: none; }
}
`;

/** The whole document; everything in `body` is already HTML. */
export function reportPage(frame: ReportFrame): string {
  const links = (frame.links ?? [])
    .map((link) => `<a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a>`)
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">
<title>${escapeHtml(frame.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
${links === '' ? '' : `<nav aria-label="Organiser pages">${links}</nav>`}
<h1>${escapeHtml(frame.title)}</h1>
<p class="lede">${escapeHtml(frame.lede)}</p>
</header>
<main>
${frame.body}
</main>
</body>
</html>
`;
}

/** When a page was made, as the machine's clock and zone give it. */
export function generatedAt(date: Date): string {
  return date.toLocaleString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
  });
}
