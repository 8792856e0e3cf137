import './center_page.css';
import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { reading } from '../../core/reading.ts';
import { languageList } from '../../model/language/short_language_code_model.ts';
import { Dropdown, prefetchDropdownMenu } from '../../ui/dropdown.tsx';
import { Icon } from '../../ui/icons.tsx';
import { rippleHandlers } from '../../ui/ripple.tsx';
import { CenterPageState } from './center_page_state.ts';
import { PlaybackStrip, ReadingAnnouncer } from './playback_strip.tsx';
import { prefetchSliders, SettingsPanel } from './settings_panel.tsx';
import { SpeedDialMenu } from './speed_dial_menu.tsx';
import { textController } from './text_controller.ts';
import { textDirection } from './text_direction.ts';
import { useArea } from './use_area.ts';
import { VoiceMarkIcon } from './voice_mark_icon.tsx';
import { voiceMark } from './voice_marks.ts';
import { spokenVoiceNames } from './voice_names.ts';

const InfoDialogs = lazy(() => import('./info_dialogs.tsx'));

// Safari has no requestIdleCallback.
const nextIdle = () => new Promise<void>((done) => (window.requestIdleCallback ?? setTimeout)(() => done()));

/** Set once the screen has been drawn and can be used; the start-up benchmark waits for it. */
export const interactiveMark = 'center-page-interactive';

const LanguageArea = memo(function LanguageArea({ state }: { state: CenterPageState }) {
  useArea(state, 'languageArea');
  // Made afresh from the language list at every drawing.
  const entries = languageList().map((row) => ({
    value: row.languageCode,
    content: `  ${row.languageName}`,
  }));
  const chosen = entries.find((e) => e.value === state.selectedLanguage);
  return (
    <div className="language-area">
      <Dropdown
        label="Language"
        shown={chosen ? chosen.content : ' Language'}
        shownTitle={chosen?.content.trim()}
        isHint={!chosen}
        entries={entries}
        value={state.selectedLanguage}
        onPick={(code) => state.onLanguagePicked(code)}
        align="center"
      />
    </div>
  );
});

function VoiceLabel({ name, displayName }: { name: string; displayName: string | undefined }) {
  return (
    <span className="voice-label">
      <VoiceMarkIcon mark={voiceMark(name)} />
      <span className="voice-label-name">{displayName}</span>
    </span>
  );
}

const VoiceArea = memo(function VoiceArea({ state }: { state: CenterPageState }) {
  useArea(state, 'voiceArea');
  const voices = state.voiceItems.map((voice) => ({ ...voice, name: voice.name as string }));
  const spoken = spokenVoiceNames(voices);
  const entries = voices.map((voice, i) => ({
    value: voice.name,
    content: <VoiceLabel name={voice.name} displayName={voice.displayName} />,
    text: voice.displayName,
    spokenName: spoken[i],
  }));
  const chosen = entries.find((e) => e.value === state.selectedVoice);
  // A voice picked from entries drawn before another language was picked is not among these: its
  // identifier is shown instead.
  const shown = chosen?.content ?? state.selectedVoice ?? 'Voice Type';
  return (
    <div className="voice-area">
      <Dropdown
        label="Voice Type"
        shown={shown}
        shownTitle={chosen ? chosen.text : state.selectedVoice}
        isHint={state.selectedVoice === undefined}
        entries={entries}
        value={state.selectedVoice}
        disabled={entries.length === 0}
        onPick={(name) => state.onVoicePicked(name)}
        align="left"
      />
    </div>
  );
});

/** The passage being read, while the text in the field is the text being read. */
function useReadingHighlight(text: string): readonly [number, number] | undefined {
  return useSyncExternalStore(reading.subscribe, () => {
    const now = reading.snapshot();
    return now.text === text ? now.highlight : undefined;
  });
}

/**
 * Redraws alone whenever the text changes, by typing, dictation or import. While a text is read, a
 * layer behind the field marks the passage being heard and the field scrolls to keep it in view; the
 * field itself stays a plain text field.
 */
const MainTextField = memo(function MainTextField({ state }: { state: CenterPageState }) {
  useArea(state);
  const text = useSyncExternalStore(
    (onChange) => textController.subscribe(onChange),
    () => textController.text,
  );
  const highlight = useReadingHighlight(text);
  const direction = textDirection(text);
  const field = useRef<HTMLTextAreaElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const area = field.current;
    const behind = layer.current;
    if (!highlight || !area || !behind) return;
    // The layer wraps the text exactly as the field does: same box, less the field's scroll bar.
    behind.style.width = `${area.clientWidth}px`;
    const marked = mark.current;
    if (marked) {
      const top = marked.offsetTop;
      const bottom = top + marked.offsetHeight;
      const seen = area.scrollTop;
      if (top < seen || bottom > seen + area.clientHeight) {
        area.scrollTop = Math.max(0, top - area.clientHeight / 4);
      }
    }
    behind.scrollTop = area.scrollTop;
  }, [highlight]);
  return (
    <div className="text-field">
      {highlight ? (
        <div className="text-highlight" ref={layer} aria-hidden="true" dir={direction}>
          {text.slice(0, highlight[0])}
          <mark ref={mark}>{text.slice(highlight[0], highlight[1])}</mark>
          {text.slice(highlight[1])}
        </div>
      ) : null}
      <textarea
        ref={field}
        className="text-area"
        dir={direction}
        aria-label="Text"
        placeholder="Maximum 5000 Character"
        value={text}
        onScroll={(e) => {
          if (layer.current) layer.current.scrollTop = e.currentTarget.scrollTop;
        }}
        onChange={(e) => {
          textController.text = e.target.value;
        }}
      />
    </div>
  );
});

// Round icon buttons ripple from their centre; every button here pulses while it has keyboard focus.
const iconRipple = rippleHandlers({ center: true, focusRipple: true });
const buttonRipple = rippleHandlers({ focusRipple: true });

const ButtonRow = memo(function ButtonRow({ state }: { state: CenterPageState }) {
  useArea(state);
  return (
    <div className="button-row">
      <button
        type="button"
        className="plain-button icon-button play-button"
        aria-label="Listen"
        {...iconRipple}
        onClick={() => state.onListenTapped()}
      >
        <Icon name="playCircleOutlined" />
      </button>
      <button
        type="button"
        className="plain-button icon-button play-button"
        aria-label="Stop"
        {...iconRipple}
        onClick={() => state.onStopTapped()}
      >
        <Icon name="stopCircleOutlined" />
      </button>
      <div className="mic-area">
        <button
          type="button"
          className="plain-button icon-button mic-button"
          aria-label="Dictate"
          {...iconRipple}
          onClick={() => state.onMicrophoneTapped()}
        >
          <Icon name="mic" />
        </button>
      </div>
      <button
        type="button"
        className="plain-button mp3-button"
        aria-label="Download MP3"
        {...buttonRipple}
        onClick={() => state.onMp3Tapped()}
      >
        <span className="mp3-icon">
          <Icon name="download" />
        </span>
        Mp3
      </button>
    </div>
  );
});

/** The one screen. Each area redraws when its own counter or the whole screen's counter moves (`useArea`). */
export function CenterPage() {
  const [state] = useState(() => new CenterPageState());
  // The shell of the screen redraws with the whole screen and when a dialog opens or closes; each
  // area below subscribes for itself.
  useArea(state, 'dialogs');
  useEffect(() => {
    performance.mark(interactiveMark);
    // What the first taps need, fetched once the screen is up rather than with it, one after the other so
    // that no single long task holds up an early tap.
    void prefetchDropdownMenu().then(nextIdle).then(prefetchSliders);
  }, []);
  return (
    <div data-screen="center-page" className="center-page">
      <div className="dropdown-row">
        <LanguageArea state={state} />
        <VoiceArea state={state} />
      </div>
      <div className="text-box">
        <MainTextField state={state} />
        <SpeedDialMenu state={state} />
      </div>
      <SettingsPanel state={state} />
      <PlaybackStrip state={state} />
      <ButtonRow state={state} />
      <ReadingAnnouncer />
      {state.infoDialogs.length > 0 && (
        <Suspense fallback={null}>
          <InfoDialogs state={state} />
        </Suspense>
      )}
    </div>
  );
}
