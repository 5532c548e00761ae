import { useId, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import CloseIcon from '@mui/icons-material/Close';
import { usePage } from '../navigation/pageStack';
import { textStyle } from '../ui/theme';
import type { Session } from '../model/scheduleItem';
import { SessionFeedback } from '../model/sessionFeedback';
import type { StoreValue } from '../model/storeValue';
import { saveFeedback, subscribeFeedback } from '../store/conference';
import { useParsedSubscription } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { FreshnessStatus } from '../ui/FreshnessStatus';
import { LoadError } from '../ui/LoadError';
import { StarRating } from './StarRating';

const COMMENT_MAX_LENGTH = 2000;
const MESSAGE_DURATION = 2000;

type Category = 'overall' | 'technical' | 'speaker';

const CATEGORIES: readonly { readonly key: Category; readonly heading: string }[] = [
  { key: 'overall', heading: 'Overall session experience' },
  { key: 'technical', heading: 'Technical level of the content' },
  { key: 'speaker', heading: 'Presentation skills of the speaker' },
];

/** Only what the attendee reported during this visit; stored ratings never count. */
type Ratings = Partial<Record<Category, number>>;

// Nothing stored yet is an empty record; a stored value that is not feedback cannot be shown as
// a form, so it counts as a load error, like a failed subscription.
function readFeedback(value: unknown): SessionFeedback {
  return value === null ? SessionFeedback.empty : SessionFeedback.fromData(value as StoreValue);
}

export interface FeedbackViewProps {
  readonly session: Session;
  readonly userSession: string;
}

/** The attendee's ratings and comment for one session, shown live and saved in one update. */
export function FeedbackView({ session, userSession }: FeedbackViewProps) {
  const page = usePage();
  const sessionId = session.id ?? '';
  const subscribe = useMemo(
    () => subscribeFeedback(sessionId, userSession),
    [sessionId, userSession],
  );
  const body = useParsedSubscription(subscribe, readFeedback);

  const [ratings, setRatings] = useState<Ratings>({});
  // Undefined until the attendee edits the input; until then it follows the stored comment.
  const [editedComment, setEditedComment] = useState<string | undefined>(undefined);
  const [messageKey, setMessageKey] = useState<number | undefined>(undefined);
  const commentsHeadingId = useId();

  const storedComment = body.status === 'value' ? (body.value.comment ?? '') : '';
  const comment = editedComment ?? storedComment;

  const _saveFeedback = () => {
    const { overall, technical, speaker } = ratings;
    if (
      body.status !== 'value' ||
      overall === undefined ||
      technical === undefined ||
      speaker === undefined
    ) {
      setMessageKey((key) => (key ?? 0) + 1);
      return;
    }
    saveFeedback(sessionId, userSession, { overall, technical, speaker, comment });
    page.close();
  };

  const _getFeedbackView = (feedback: SessionFeedback) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', p: 2 }}>
      {CATEGORIES.map(({ key, heading }, index) => (
        <Box key={key} sx={{ mt: index === 0 ? 0 : 3 }}>
          <Typography variant={textStyle.headline} component="h2" sx={{ mb: 1 }}>
            {heading}
          </Typography>
          <StarRating
            label={heading}
            value={ratings[key] ?? feedback[key] ?? 0}
            onRate={(value) => {
              setRatings((current) => ({ ...current, [key]: value }));
            }}
          />
        </Box>
      ))}
      <Typography
        id={commentsHeadingId}
        variant={textStyle.headline}
        component="h2"
        sx={{ mt: 3, mb: 1 }}
      >
        Comments
      </Typography>
      <TextField
        variant="standard"
        fullWidth
        placeholder="What did you think?"
        value={comment}
        onChange={(event) => {
          setEditedComment(event.target.value);
        }}
        slotProps={{
          htmlInput: {
            maxLength: COMMENT_MAX_LENGTH,
            autoCapitalize: 'sentences',
            'aria-labelledby': commentsHeadingId,
          },
        }}
      />
    </Box>
  );

  return (
    // A full-screen dialog: Tab stays inside, and closing gives the focus back to the opener.
    <FocusTrap open>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, outline: 'none' }}
      >
        <AppBar position="static" elevation={4}>
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Close"
              onClick={() => {
                page.close();
              }}
            >
              <CloseIcon />
            </IconButton>
            <Typography variant={textStyle.title} component="h1" sx={{ flex: 1, ml: 2.5 }}>
              Session Feedback
            </Typography>
            <Button color="inherit" onClick={_saveFeedback}>
              SAVE
            </Button>
          </Toolbar>
        </AppBar>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {body.status === 'error' && <LoadError text="Unable to load feedback" />}
          {body.status === 'loading' && <CenteredProgress />}
          {body.status === 'value' && _getFeedbackView(body.value)}
        </Box>
        <FreshnessStatus subject="feedback" sources={[body]} />
        <Snackbar
          key={messageKey}
          open={messageKey !== undefined}
          autoHideDuration={MESSAGE_DURATION}
          message="Please rate every category"
          onClose={(_event, reason) => {
            // A tap elsewhere on the form must not cut the message short.
            if (reason !== 'clickaway') setMessageKey(undefined);
          }}
        />
      </Box>
    </FocusTrap>
  );
}
