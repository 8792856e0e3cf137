import Add from '@mui/icons-material/Add';
import Psychology from '@mui/icons-material/Psychology';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { VoiceMark } from './voice_marks.ts';

const icons = { premium: VerifiedOutlined, neural: Psychology, standard: Add } as const;

/** Decorative: the persona name beside it is what the entry says. */
export function VoiceMarkIcon({ mark, ...props }: { mark: VoiceMark } & SvgIconProps) {
  const Icon = icons[mark];
  return <Icon data-mark={mark} aria-hidden {...props} />;
}
