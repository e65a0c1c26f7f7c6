import { Colors } from '../colors';

export const BARS = 5;

export type WaveSpinnerProps = { size?: number; color?: string };

/** The spinner's measures: its side, its bars' colour and each bar's width. */
export function waveOf({ size = 50, color = Colors.onBrand }: WaveSpinnerProps) {
  return { size, color, barWidth: size / (BARS * 1.6) };
}

export const WAVE_LABEL = {
  accessibilityRole: 'progressbar',
  accessibilityLabel: 'Загрузка',
} as const;
