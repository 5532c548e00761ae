import { useMemo } from 'react';
import { recordById, type Found } from '../model/recordById';
import { Speaker } from '../model/speaker';
import { subscribeSpeakers } from '../store/conference';
import type { LiveValue } from '../model/liveValue';
import { useSubscription } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { MissingPage } from '../ui/MissingPage';
import { SpeakerDetailView } from './SpeakerDetailView';

const NOT_FOUND = 'Speaker not found';

function findSpeaker(id: string | undefined, speakers: LiveValue): Found<Speaker> {
  if (speakers.status !== 'value') return speakers;
  const record = id === undefined ? undefined : recordById(speakers.value, id);
  if (record === undefined) return { status: 'missing' };
  try {
    return { status: 'found', record: Speaker.fromData(record) };
  } catch {
    return { status: 'error' };
  }
}

export interface SpeakerPageProps {
  readonly id: string | undefined;
  /** Given when a speaker row opened the page: shown as the row held it. */
  readonly speaker?: Speaker;
}

/**
 * A speaker's page at its address: the row's record when a row opened it, otherwise the record
 * found in the store, followed live; a speaker who does not exist, or stops existing, is then
 * "Speaker not found".
 */
export function SpeakerPage({ id, speaker }: SpeakerPageProps) {
  // A page a row opened shows the row's record and reads nothing, as the profile always has.
  const speakers = useSubscription(speaker === undefined ? subscribeSpeakers : undefined);
  const found = useMemo(() => findSpeaker(id, speakers), [id, speakers]);

  if (speaker !== undefined) return <SpeakerDetailView speaker={speaker} />;
  if (found.status === 'missing') return <MissingPage text={NOT_FOUND} />;
  if (found.status === 'error') return <MissingPage text="Unable to load speakers" />;
  if (found.status === 'found') return <SpeakerDetailView speaker={found.record} />;
  return <CenteredProgress />;
}
