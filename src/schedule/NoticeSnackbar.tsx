import type Snackbar from '@mui/material/Snackbar';
import type { SnackbarProps } from '@mui/material/Snackbar';

// The changed-favourite notice's snackbar loads with the first change to announce, not with the
// app. It is held here rather than behind a suspending component, whose reveal React holds back,
// so the notice shows in the same frame as the rows it marks.
let LoadedSnackbar: typeof Snackbar | undefined;

export async function loadNoticeSnackbar(): Promise<void> {
  LoadedSnackbar ??= (await import('@mui/material/Snackbar')).default;
}

/** The toolkit's snackbar once loaded; a notice is only announced after it is. */
export function NoticeSnackbar(props: SnackbarProps) {
  return LoadedSnackbar === undefined ? null : <LoadedSnackbar {...props} />;
}
