import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { usePage } from '../navigation/pageStack';

/** The back arrow of a page's bar: closes the page it stands on. */
export function BackButton(props: Pick<IconButtonProps, 'edge' | 'color' | 'sx'>) {
  const page = usePage();
  return (
    <IconButton
      {...props}
      aria-label="Back"
      onClick={() => {
        page.close();
      }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
