// The Material icons the list rows show, as plain SVG: a row that scrolls into view draws them
// without the icon component's styles.
export const STAR =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
export const STAR_BORDER =
  'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z';
const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

function RowIcon({ path, className }: { path: string; className: string }) {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

export const StarIcon = ({ className }: { className: string }) => (
  <RowIcon path={STAR} className={className} />
);
export const StarBorderIcon = ({ className }: { className: string }) => (
  <RowIcon path={STAR_BORDER} className={className} />
);
export const PersonIcon = ({ className }: { className: string }) => (
  <RowIcon path={PERSON} className={className} />
);
