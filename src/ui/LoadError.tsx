import Typography from '@mui/material/Typography';

/** A screen's load-error text, alone at the top left of its area. */
export function LoadError({ text }: { text: string }) {
  return (
    <Typography role="alert" variant="body2" sx={{ p: 0 }}>
      {text}
    </Typography>
  );
}
