import { useRef, useState } from 'react';
import type { Speaker } from '../model/speaker';
import { usePageStack } from '../navigation/pageStack';
import { PersonIcon } from './rowIcons';
import { pressOnKeys, usePressRipple } from './usePressRipple';
import { useSpeakerPhoto } from './useSpeakerPhoto';
import classes from './SpeakerTile.module.css';
import { useNearView } from './useNearView';

/** The round photo; a link whose picture does not load shows the toolkit's stand-in. */
function SpeakerPhoto({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (failedUrl === url) {
    return (
      <div className={`${classes.avatar} ${classes.fallback}`}>
        <PersonIcon className={classes.fallbackIcon} />
      </div>
    );
  }
  return (
    <div className={classes.avatar}>
      <img
        className={classes.photo}
        src={url}
        alt=""
        onError={() => {
          setFailedUrl(url);
        }}
      />
    </div>
  );
}

/** One speaker's row: photo, name and company; a tap opens the speaker's profile. */
export function SpeakerTile({ speaker }: { speaker: Speaker }) {
  const pageStack = usePageStack();
  const rowRef = useRef<HTMLDivElement>(null);
  const drawn = useNearView(rowRef);
  const photoUrl = useSpeakerPhoto(drawn ? speaker : undefined);
  const { handlers, ripple } = usePressRipple();

  const showSpeakerDetail = () => {
    void pageStack.open({ page: 'speaker', id: speaker.id, speaker });
  };

  return (
    <div
      ref={rowRef}
      role="button"
      tabIndex={0}
      className={classes.button}
      onClick={showSpeakerDetail}
      {...pressOnKeys(showSpeakerDetail)}
      {...handlers}
    >
      <div className={classes.leading}>
        {photoUrl === undefined ? (
          <div className={classes.placeholder}>
            <PersonIcon className={classes.placeholderIcon} />
          </div>
        ) : (
          <SpeakerPhoto url={photoUrl} />
        )}
      </div>
      <div className={classes.text}>
        <span className={classes.name}>{speaker.name}</span>
        <p className={classes.company}>{speaker.company}</p>
      </div>
      {ripple}
    </div>
  );
}
