/**
 * The feedback as a page: the conference at a glance, then a row per session with its means,
 * its spread over the half steps and its comments, day by day. Attendees appear only as counts.
 */
import type { BarSeriesOption, PieSeriesOption } from 'echarts';
import { formatDayHeader } from '../../src/model/patterns.ts';
import {
  HALF_STEPS,
  RATINGS,
  type FeedbackSummary,
  type Rating,
  type SessionSummary,
} from './feedbackSummary.ts';
import { hoursOf } from './programme.ts';
import {
  FONT,
  GRID,
  MUTED,
  TEXT,
  chartSvg,
  escapeHtml,
  generatedAt,
  labelSvg,
  reportPage,
  type ReportLink,
} from './reportPage.ts';
import { plural } from './wording.ts';

const RATING_COLOURS: Readonly<Record<Rating, string>> = {
  overall: '#37474F',
  technical: '#78909C',
  speaker: '#FF5252',
};

const RATING_NAMES: Readonly<Record<Rating, string>> = {
  overall: 'Overall',
  technical: 'Technical level',
  speaker: 'Speaker',
};

export interface PageOptions {
  readonly generated: Date;
  readonly links?: readonly ReportLink[];
}

function svg(width: number, height: number, content: string, label: string): string {
  return labelSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family='${FONT}'>${content}</svg>`,
    label,
  );
}

function text(x: number, y: number, content: string, attributes = ''): string {
  return `<text x="${x}" y="${y}" font-size="10" fill="${MUTED}" ${attributes}>${escapeHtml(content)}</text>`;
}

/** The three means as bars on one scale from 0 to 5. */
function meanBars(session: SessionSummary): string {
  const left = 92;
  const width = 120;
  const rowHeight = 15;
  const parts: string[] = [];
  for (let step = 0; step <= 5; step++) {
    const x = left + (width * step) / 5;
    parts.push(
      `<line x1="${x}" x2="${x}" y1="2" y2="${RATINGS.length * rowHeight + 2}" stroke="${GRID}" stroke-width="0.5"/>`,
      text(x, RATINGS.length * rowHeight + 12, String(step), 'text-anchor="middle"'),
    );
  }
  RATINGS.forEach((rating, index) => {
    const mean = session.ratings[rating].mean ?? 0;
    const y = index * rowHeight + 4;
    parts.push(
      text(left - 6, y + 9, RATING_NAMES[rating], 'text-anchor="end"'),
      `<rect x="${left}" y="${y}" width="${(width * mean) / 5}" height="10" fill="${RATING_COLOURS[rating]}"/>`,
      `<text x="${left + width + 6}" y="${y + 9}" font-size="10" fill="${TEXT}">${mean.toFixed(2)}</text>`,
    );
  });
  const label =
    'Means out of 5: ' +
    RATINGS.map(
      (rating) => `${RATING_NAMES[rating]} ${(session.ratings[rating].mean ?? 0).toFixed(2)}`,
    ).join(', ');
  return svg(left + width + 34, RATINGS.length * rowHeight + 16, parts.join(''), label);
}

/** How many gave each half step, the three ratings side by side at each step. */
function halfStepHistogram(session: SessionSummary): string {
  const left = 18;
  const top = 10;
  const plot = 40;
  const group = 18;
  const bar = 5;
  const most = Math.max(1, ...RATINGS.flatMap((rating) => session.ratings[rating].counts));
  const parts: string[] = [
    text(left - 3, top + 3, String(most), 'text-anchor="end"'),
    text(left - 3, top + plot, '0', 'text-anchor="end"'),
    `<line x1="${left}" x2="${left + group * HALF_STEPS.length}" y1="${top + plot + 0.5}" y2="${top + plot + 0.5}" stroke="${MUTED}" stroke-width="0.5"/>`,
  ];
  HALF_STEPS.forEach((step, stepIndex) => {
    const x = left + stepIndex * group + 1.5;
    RATINGS.forEach((rating, index) => {
      const count = session.ratings[rating].counts[stepIndex];
      if (count === 0) return;
      const height = (plot * count) / most;
      parts.push(
        `<rect x="${x + index * bar}" y="${top + plot - height}" width="${bar - 0.5}" height="${height}" fill="${RATING_COLOURS[rating]}"/>`,
      );
    });
    if (Number.isInteger(step)) {
      parts.push(text(x + (bar * 3) / 2, top + plot + 11, String(step), 'text-anchor="middle"'));
    }
  });
  const label =
    'Answers per half step: ' +
    RATINGS.map((rating) => {
      const given = HALF_STEPS.flatMap((step, index) => {
        const count = session.ratings[rating].counts[index];
        return count === 0 ? [] : [`${step}: ${count}`];
      });
      return `${RATING_NAMES[rating]} ${given.join(', ')}`;
    }).join('; ');
  return svg(left + group * HALF_STEPS.length + 2, top + plot + 14, parts.join(''), label);
}

function sessionRow(session: SessionSummary): string {
  const facts = [hoursOf(session), session.location, session.speakers.join(', ')]
    .filter((fact) => fact !== '')
    .map(escapeHtml)
    .join(' · ');
  const answers = session.answers === 0 ? 'no answers' : plural(session.answers, 'answer');
  const charts =
    session.answers === 0
      ? ''
      : `<div class="charts">${meanBars(session)}${halfStepHistogram(session)}</div>`;
  const comments =
    session.comments.length === 0
      ? ''
      : `<ul class="comments">${session.comments.map((comment) => `<li>${escapeHtml(comment)}</li>`).join('')}</ul>`;
  return `<article class="row"><h3>${escapeHtml(session.title)}</h3><p class="facts">${facts} · <strong>${answers}</strong></p>${charts}${comments}</article>`;
}

function dayHeading(session: SessionSummary): string {
  return session.start === undefined ? 'Time unknown' : formatDayHeader(session.start);
}

function byDay(sessions: readonly SessionSummary[]): Map<string, SessionSummary[]> {
  const days = new Map<string, SessionSummary[]>();
  for (const session of sessions) {
    const day = dayHeading(session);
    days.set(day, [...(days.get(day) ?? []), session]);
  }
  return days;
}

const AXIS = {
  axisLabel: { color: MUTED, fontSize: 10 },
  axisLine: { lineStyle: { color: MUTED } },
  splitLine: { lineStyle: { color: GRID } },
};

function answersPerDay(days: Map<string, SessionSummary[]>): string {
  const names = [...days.keys()];
  const counts = [...days.values()].map((sessions) =>
    sessions.reduce((total, session) => total + session.answers, 0),
  );
  const label = `Answers per day: ${names.map((day, index) => `${day}: ${plural(counts[index], 'answer')}`).join(', ')}`;
  return chartSvg(
    {
      grid: { left: 44, right: 12, top: 16, bottom: 40 },
      xAxis: {
        type: 'category',
        data: names.map((day) => day.replace(/,.*/, '')),
        ...AXIS,
      },
      yAxis: {
        type: 'value',
        minInterval: 1,
        name: 'answers',
        nameTextStyle: { color: MUTED },
        ...AXIS,
      },
      series: [
        {
          type: 'bar',
          data: counts,
          itemStyle: { color: RATING_COLOURS.overall },
          barMaxWidth: 36,
          label: { show: true, position: 'top', fontSize: 10, color: TEXT },
        } satisfies BarSeriesOption,
      ],
    },
    { width: 300, height: 190 },
    label,
  );
}

function ratingDistribution(sessions: readonly SessionSummary[]): string {
  const totals = Object.fromEntries(
    RATINGS.map((rating) => [
      rating,
      HALF_STEPS.map((_, index) =>
        sessions.reduce((total, session) => total + session.ratings[rating].counts[index], 0),
      ),
    ]),
  ) as Record<Rating, number[]>;
  const label =
    'Answers per half step over all sessions: ' +
    RATINGS.map(
      (rating) =>
        `${RATING_NAMES[rating]} ${HALF_STEPS.map((step, index) => `${step}: ${totals[rating][index]}`).join(', ')}`,
    ).join('; ');
  return chartSvg(
    {
      grid: { left: 44, right: 8, top: 34, bottom: 40 },
      legend: {
        top: 0,
        left: 40,
        itemWidth: 10,
        itemHeight: 10,
        textStyle: { fontSize: 10, color: TEXT },
      },
      xAxis: {
        type: 'category',
        data: HALF_STEPS.map(String),
        name: 'stars',
        nameLocation: 'middle',
        nameGap: 24,
        nameTextStyle: { color: MUTED },
        ...AXIS,
      },
      yAxis: { type: 'value', minInterval: 1, ...AXIS },
      series: RATINGS.map((rating) => ({
        type: 'bar' as const,
        name: RATING_NAMES[rating],
        data: totals[rating],
        itemStyle: { color: RATING_COLOURS[rating] },
        barGap: '10%',
      })),
    },
    { width: 700, height: 190 },
    label,
  );
}

function answeredShare(sessions: readonly SessionSummary[]): string {
  const answered = sessions.filter((session) => session.answers > 0).length;
  const share = sessions.length === 0 ? 0 : Math.round((100 * answered) / sessions.length);
  const label = `${answered} of ${plural(sessions.length, 'session')} with answers (${share} %)`;
  return chartSvg(
    {
      title: {
        text: `${share} %`,
        subtext: `${answered} of ${sessions.length}`,
        left: 'center',
        top: 62,
        textStyle: { fontSize: 18, fontWeight: 500, color: TEXT },
        subtextStyle: { fontSize: 10, color: MUTED },
      },
      series: [
        {
          type: 'pie',
          radius: ['58%', '80%'],
          center: ['50%', '50%'],
          label: { show: false },
          data: [
            { value: answered, name: 'with answers', itemStyle: { color: RATING_COLOURS.overall } },
            { value: sessions.length - answered, name: 'without', itemStyle: { color: GRID } },
          ],
        } satisfies PieSeriesOption,
      ],
    },
    { width: 170, height: 170 },
    label,
  );
}

function legend(): string {
  return `<div class="legend" aria-hidden="true">${RATINGS.map(
    (rating) =>
      `<span><span class="key" style="background:${RATING_COLOURS[rating]}"></span>${RATING_NAMES[rating]}</span>`,
  ).join('')}</div>`;
}

function notCounted(summary: FeedbackSummary): string {
  const lines = summary.elsewhere.map(
    ({ id, answers }) =>
      `<li>${plural(answers, 'answer')} under “${escapeHtml(id)}”, which is no session of the programme</li>`,
  );
  if (summary.unreadable.length > 0) {
    lines.push(
      `<li>${plural(summary.unreadable.length, 'feedback record')} that cannot be read as the form writes them (<code>npm run feedback-report</code> lists them)</li>`,
    );
  }
  return lines.length === 0
    ? ''
    : `<section aria-labelledby="apart"><h2 id="apart">Not counted</h2><ul class="note">${lines.join('')}</ul></section>`;
}

/** The feedback report as one HTML document. */
export function feedbackPage(summary: FeedbackSummary, options: PageOptions): string {
  const { sessions, total } = summary;
  const days = byDay(sessions);
  const means = RATINGS.map((rating) => {
    const mean = total.means[rating];
    return `${RATING_NAMES[rating].toLowerCase()} ${mean === undefined ? '–' : mean.toFixed(2)}`;
  }).join(', ');
  const glance = `<section aria-labelledby="glance"><h2 id="glance">At a glance</h2>
<p>${plural(total.answers, 'answer')} to ${plural(sessions.length, 'session')}${total.answers === 0 ? '' : `; means over all answers: ${means}`}.</p>
<div class="glance">
<figure><figcaption>Answers per day</figcaption>${answersPerDay(days)}</figure>
<figure><figcaption>Sessions with answers</figcaption>${answeredShare(sessions)}</figure>
<figure><figcaption>Each rating over all sessions</figcaption>${ratingDistribution(sessions)}</figure>
</div></section>`;
  const daySections = [...days]
    .map(
      ([day, daySessions], index) =>
        `<section aria-labelledby="day-${index}"><h2 id="day-${index}">${escapeHtml(day)}</h2>${index === 0 ? legend() : ''}${daySessions.map(sessionRow).join('\n')}</section>`,
    )
    .join('\n');
  return reportPage({
    title: 'Session feedback',
    lede: `What attendees answered, session by session. Made ${generatedAt(options.generated)}.`,
    links: options.links,
    body: `${glance}\n${daySections}\n${notCounted(summary)}`,
  });
}
