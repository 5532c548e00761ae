import { memo, useCallback, useEffect, useId, useRef } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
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

interface RoomRowProps {
  readonly room: Room;
  readonly checked: boolean;
  readonly toggle: (name: string) => void;
}

// One tick redraws only its own row, not the whole programme's rooms.
const RoomRow = memo(function RoomRow({ room, checked, toggle }: RoomRowProps) {
  const countId = useId();
  return (
    <ListItem disablePadding>
      <FormControlLabel
        sx={{ m: 0, px: 2, py: 0.5, width: '100%' }}
        control={
          <Checkbox
            checked={checked}
            slotProps={{ input: { 'aria-label': room.name, 'aria-describedby': countId } }}
            onChange={() => {
              toggle(room.name);
            }}
          />
        }
        label={
          <ListItemText
            primary={room.name}
            secondary={countText(room.count)}
            slotProps={{ secondary: { id: countId } }}
          />
        }
      />
    </ListItem>
  );
});

/** The schedule's rooms, each with a checkbox; the list follows every tick at once. */
export function RoomsDialog({ open, rooms, chosen, onChange, onClose }: RoomsDialogProps) {
  const idPrefix = useId();
  // Read through a ref, so the rows keep one handler and stay as they are.
  const latest = useRef({ rooms, chosen, onChange });
  useEffect(() => {
    latest.current = { rooms, chosen, onChange };
  });
  const toggle = useCallback((name: string) => {
    const { rooms: all, chosen: shown, onChange: change } = latest.current;
    change(
      shown.includes(name)
        ? shown.filter((room) => room !== name)
        : all.map((room) => room.name).filter((room) => room === name || shown.includes(room)),
    );
  }, []);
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
          {rooms.map((room) => (
            <RoomRow
              key={room.name}
              room={room}
              checked={chosen.includes(room.name)}
              toggle={toggle}
            />
          ))}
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
