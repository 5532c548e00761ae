import { CenteredProgress } from '../ui/CenteredProgress';

export function SpeakerView({ storageKey }: { storageKey: string }) {
  return (
    <div data-storage-key={storageKey} style={{ display: 'contents' }}>
      <CenteredProgress />
    </div>
  );
}
