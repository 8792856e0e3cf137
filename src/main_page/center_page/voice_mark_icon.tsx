import type { CSSProperties } from 'react';
import { Icon, type IconName } from '../../ui/icons.tsx';
import type { VoiceMark } from './voice_marks.ts';

const icons: Record<VoiceMark, IconName> = {
  premium: 'verifiedOutlined',
  neural: 'psychology',
  standard: 'add',
};

/** Decorative: the persona name beside it is what the entry says. */
export function VoiceMarkIcon({ mark, style }: { mark: VoiceMark; style?: CSSProperties }) {
  return <Icon name={icons[mark]} data-mark={mark} style={style} />;
}
