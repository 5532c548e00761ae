import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import ShareIcon from '@mui/icons-material/Share';
import { sharePage } from '../platform/share';
import { fullAddress } from '../navigation/addresses';

const MESSAGE_DURATION = 2000;

const MESSAGES = { copied: 'Link copied', failed: 'Unable to copy the link' } as const;

/** Shares a page's title and full address, or copies the address where nothing can share. */
export function ShareButton({ title, path }: { title: string; path: string }) {
  const [message, setMessage] = useState<keyof typeof MESSAGES | undefined>(undefined);

  const share = async () => {
    const outcome = await sharePage(title, fullAddress(path));
    if (outcome !== 'shared') setMessage(outcome);
  };

  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Share"
        onClick={() => {
          void share();
        }}
      >
        <ShareIcon />
      </IconButton>
      <Snackbar
        open={message !== undefined}
        autoHideDuration={MESSAGE_DURATION}
        message={message === undefined ? '' : MESSAGES[message]}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(undefined);
        }}
      />
    </>
  );
}
