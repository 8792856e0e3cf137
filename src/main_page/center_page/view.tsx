import Download from '@mui/icons-material/Download';
import Mic from '@mui/icons-material/Mic';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { lazy, memo, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { languageList } from '../../model/language/short_language_code_model.ts';
import { CenterPageState } from './center_page_state.ts';
import { Dropdown, prefetchDropdownMenu } from './dropdown.tsx';
import { prefetchSliders, SettingsPanel } from './settings_panel.tsx';
import { SpeedDialMenu } from './speed_dial_menu.tsx';
import { textController } from './text_controller.ts';
import { VoiceMarkIcon } from './voice_mark_icon.tsx';
import { voiceMark } from './voice_marks.ts';

const InfoDialogs = lazy(() => import('./info_dialogs.tsx'));

/** Set once the screen has been drawn and can be used; the start-up benchmark waits for it. */
export const interactiveMark = 'center-page-interactive';

interface AreaProps {
  state: CenterPageState;
  /** The whole screen's redraw counter. */
  screen: number;
  /** This area's own redraw counter. */
  area: number;
}

const LanguageArea = memo(function LanguageArea({ state }: AreaProps) {
  // Made afresh from the language list at every drawing.
  const entries = languageList().map((row) => ({
    value: row.languageCode,
    content: `  ${row.languageName}`,
  }));
  const chosen = entries.find((e) => e.value === state.selectedLanguage);
  return (
    <Box sx={{ width: '50vw' }}>
      <Dropdown
        label="Language"
        shown={chosen ? chosen.content : ' Language'}
        isHint={!chosen}
        entries={entries}
        value={state.selectedLanguage}
        onPick={(code) => state.onLanguagePicked(code)}
        align="center"
      />
    </Box>
  );
});

function VoiceLabel({ name, displayName }: { name: string; displayName: string | undefined }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
      <VoiceMarkIcon mark={voiceMark(name)} fontSize="small" />
      {displayName}
    </Box>
  );
}

const VoiceArea = memo(function VoiceArea({ state }: AreaProps) {
  const entries = state.voiceItems.map((voice) => ({
    value: voice.name as string,
    content: <VoiceLabel name={voice.name as string} displayName={voice.displayName} />,
  }));
  const chosen = entries.find((e) => e.value === state.selectedVoice);
  // A voice picked from entries drawn before another language was picked is not among these: its
  // identifier is shown instead.
  const shown = chosen?.content ?? state.selectedVoice ?? 'Voice Type';
  return (
    <Box sx={{ width: '42vw', display: 'flex', justifyContent: 'flex-end' }}>
      <Dropdown
        label="Voice Type"
        shown={shown}
        isHint={state.selectedVoice === undefined}
        entries={entries}
        value={state.selectedVoice}
        disabled={entries.length === 0}
        onPick={(name) => state.onVoicePicked(name)}
        align="left"
      />
    </Box>
  );
});

/** Redraws alone whenever the text changes, by typing, dictation or import. */
const MainTextField = memo(function MainTextField(_: { screen: number }) {
  const text = useSyncExternalStore(
    (onChange) => textController.subscribe(onChange),
    () => textController.text,
  );
  return (
    <Box
      component="textarea"
      aria-label="Text"
      placeholder="Maximum 5000 Character"
      value={text}
      onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => {
        textController.text = e.target.value;
      }}
      sx={{
        flex: 1,
        width: '100%',
        minHeight: 0,
        boxSizing: 'border-box',
        resize: 'none',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        color: '#000',
        font: 'inherit',
        fontSize: 16,
        p: 1.5,
        overflowY: 'auto',
        '&::placeholder': { color: 'text.secondary', opacity: 1 },
      }}
    />
  );
});

const ButtonRow = memo(function ButtonRow({ state }: { state: CenterPageState; screen: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1 }}>
      <IconButton
        aria-label="Listen"
        color="primary"
        onClick={() => state.onListenTapped()}
        sx={{ width: '16vw', height: 35, borderRadius: 2 }}
      >
        <PlayCircleOutlined sx={{ fontSize: 32 }} />
      </IconButton>
      <IconButton
        aria-label="Stop"
        color="primary"
        onClick={() => state.onStopTapped()}
        sx={{ width: '16vw', height: 35, borderRadius: 2 }}
      >
        <StopCircleOutlined sx={{ fontSize: 32 }} />
      </IconButton>
      <Box sx={{ width: '18vw', display: 'flex', justifyContent: 'center' }}>
        <IconButton
          aria-label="Dictate"
          onClick={() => state.onMicrophoneTapped()}
          sx={{
            width: 55,
            height: 55,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          <Mic sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      <Button
        aria-label="Download MP3"
        variant="contained"
        startIcon={<Download />}
        onClick={() => state.onMp3Tapped()}
        sx={{ width: '40vw', height: 35, textTransform: 'none' }}
      >
        Mp3
      </Button>
    </Box>
  );
});

/** The one screen. Each area redraws when its own counter or the whole screen's counter moves. */
export function CenterPage() {
  const [state] = useState(() => new CenterPageState());
  const redraws = useSyncExternalStore(state.subscribe, state.redraws);
  useEffect(() => {
    performance.mark(interactiveMark);
    // What the first taps need, fetched once the screen is up rather than with it.
    prefetchDropdownMenu();
    prefetchSliders();
  }, []);
  return (
    <Box
      data-screen="center-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden', bgcolor: '#fff' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', pt: 1.5, pb: 1 }}>
        <LanguageArea state={state} screen={redraws.screen} area={redraws.languageArea} />
        <VoiceArea state={state} screen={redraws.screen} area={redraws.voiceArea} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          mx: '2.5vw',
          mb: 1,
          position: 'relative',
          display: 'flex',
          border: '1px solid',
          borderColor: 'grey.400',
          borderRadius: '12px',
        }}
      >
        <MainTextField screen={redraws.screen} />
        <SpeedDialMenu state={state} screen={redraws.screen} area={redraws.speedDial} />
      </Box>
      <SettingsPanel state={state} screen={redraws.screen} area={redraws.panel} />
      <ButtonRow state={state} screen={redraws.screen} />
      {state.infoDialogs.length > 0 && (
        <Suspense fallback={null}>
          <InfoDialogs state={state} area={redraws.dialogs} />
        </Suspense>
      )}
    </Box>
  );
}
