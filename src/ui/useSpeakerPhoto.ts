import { useEffect, useState } from 'react';
import type { Speaker } from '../model/speaker';

interface Answer {
  readonly speaker: Speaker;
  readonly url: string;
}

/**
 * The speaker's photo link from a lookup started for this draw, or undefined while it runs,
 * when it failed, or while `speaker` is undefined (not drawn). A new record or a new draw starts
 * a new lookup and ignores the answers of earlier ones.
 */
export function useSpeakerPhoto(speaker: Speaker | undefined): string | undefined {
  const [answer, setAnswer] = useState<Answer | undefined>(undefined);
  useEffect(() => {
    if (speaker === undefined) return undefined;
    let current = true;
    speaker.avatar.then(
      (url) => {
        if (current) setAnswer({ speaker, url });
      },
      // No photo stored, or the store cannot be reached: the person icon stays.
      () => undefined,
    );
    return () => {
      current = false;
      setAnswer(undefined);
    };
  }, [speaker]);
  return answer !== undefined && answer.speaker === speaker ? answer.url : undefined;
}
