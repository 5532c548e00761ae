import { useId } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { Room } from './roomFilter';

export interface RoomsDialogProps {
  readonly open: boolean;
  readonly rooms: readonly Room[];
  /** The rooms shown; none for all. */
  readonly chosen: readonly string[];
  readonly onChange: (rooms: readonly string[]) => void;
  readonly onClose: () => void;
}

const countText = (count: number) => `${count} ${count === 1 ? 'session' : 'sessions'}`;

/** The schedule's rooms, each with a checkbox; the list follows every tick at once. */
export function RoomsDialog({ open, rooms, chosen, onChange, onClose }: RoomsDialogProps) {
  const idPrefix = useId();
  const toggle = (name: string) => {
    const next = chosen.includes(name)
      ? chosen.filter((room) => room !== name)
      : rooms.map((room) => room.name).filter((room) => room === name || chosen.includes(room));
    onChange(next);
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      scroll="paper"
      aria-labelledby={`${idPrefix}-title`}
    >
      <DialogTitle id={`${idPrefix}-title`}>Rooms</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <List>
          {rooms.map((room, index) => {
            const labelId = `${idPrefix}-${index}`;
            return (
              <ListItem key={room.name} disablePadding>
                <ListItemButton
                  dense
                  onClick={() => {
                    toggle(room.name);
                  }}
                >
                  <ListItemIcon>
                    <Checkbox
                      edge="start"
                      checked={chosen.includes(room.name)}
                      tabIndex={-1}
                      disableRipple
                      slotProps={{ input: { 'aria-labelledby': labelId } }}
                    />
                  </ListItemIcon>
                  <ListItemText
                    id={labelId}
                    primary={room.name}
                    secondary={countText(room.count)}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={chosen.length === 0}
          onClick={() => {
            onChange([]);
            onClose();
          }}
        >
          Show all
        </Button>
        <Button onClick={onClose}>Done</Button>
      </DialogActions>
    </Dialog>
  );
}
