import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type MouseEvent, memo } from 'react';
import {
  type CenterPageState,
  linkAddress,
  type OpenInfoDialog,
  type TermsLink,
} from './center_page_state.ts';
import { useArea } from './use_area.ts';
import { VoiceMarkIcon } from './voice_mark_icon.tsx';

// The marks sit in the line like characters, on its bottom.
const inlineMark = { verticalAlign: 'bottom', fontSize: 'inherit', width: '1.2em', height: '1.2em' } as const;

function VoiceTypeDialog({ dialog }: { dialog: OpenInfoDialog }) {
  const titleId = `voice-type-title-${dialog.id}`;
  return (
    <Dialog open onClose={() => dialog.close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Voice Type Information</DialogTitle>
      {/*
        The whole text shows on a phone; on a shorter screen, or with large text, it scrolls under the
        title, and takes the keyboard's focus so that the arrow keys scroll it too.
      */}
      <DialogContent tabIndex={0}>
        <Typography
          component="p"
          sx={{ fontSize: '1.0625rem', whiteSpace: 'pre-wrap' }}
          data-testid="voice-type-text"
        >
          <VoiceMarkIcon mark="neural" style={inlineMark} />
          {
            ' The neural voice is the most advanced experimental voice. This is the closest type to the human voice. However, it is still in development.  '
          }
          <VoiceMarkIcon mark="premium" style={inlineMark} />
          {
            ' Premium voice is a type of sound that is at least as close to the human voice as neural voice. You can use this voice type in most languages.  '
          }
          <VoiceMarkIcon mark="standard" style={inlineMark} />
          {
            ' The standard voice is very similar to the kind of voice you hear in google translate. Due to its structure, a more robotic sound is heard..  '
          }
        </Typography>
      </DialogContent>
    </Dialog>
  );
}

/**
 * A link to a page outside the app: a real link for assistive technology and the browser's own link
 * menu, opened through the platform's launcher like every external address.
 */
function ExternalLink({
  link,
  state,
  children,
}: {
  link: TermsLink;
  state: CenterPageState;
  children: string;
}) {
  return (
    <Button
      component="a"
      href={linkAddress(link)}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        state.onLinkPressed(link);
      }}
    >
      {children}
    </Button>
  );
}

function TermsDialog({ dialog, state }: { dialog: OpenInfoDialog; state: CenterPageState }) {
  const titleId = `terms-title-${dialog.id}`;
  return (
    <Dialog open onClose={() => dialog.close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Term Of Use Information</DialogTitle>
      <DialogContent
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          '& .MuiButton-root': { textTransform: 'none' },
        }}
      >
        <ExternalLink link="support" state={state}>
          Support Page
        </ExternalLink>
        <ExternalLink link="termOfUse" state={state}>
          Term Of Use
        </ExternalLink>
        <ExternalLink link="privacyPolicy" state={state}>
          Privacy Policy
        </ExternalLink>
      </DialogContent>
    </Dialog>
  );
}

/** Closed only by a tap outside or the back action: nothing inside closes them. */
const InfoDialogs = memo(function InfoDialogs({ state }: { state: CenterPageState }) {
  useArea(state, 'dialogs');
  return state.infoDialogs.map((dialog) =>
    dialog.kind === 'voiceType' ? (
      <VoiceTypeDialog key={dialog.id} dialog={dialog} />
    ) : (
      <TermsDialog key={dialog.id} dialog={dialog} state={state} />
    ),
  );
});

export default InfoDialogs;
