/*
 * Draws a fixed vector mark with its colours built in; it keeps no state and reacts only to its
 * size and class.
 */
import { cn } from "../lib/cn";

export interface LogoProps {
  /**
   * Width and height in pixels alike, as the 512 by 512 drawing is square.
   */
  taille?: number;
  className?: string;
}

/** The product mark; decorative, so assistive technology skips it. */
export function Logo({ taille = 28, className }: LogoProps) {
  return (
    <svg
      viewBox="0 0 512 512"
      width={taille}
      height={taille}
      aria-hidden="true"
      focusable="false"
      className={cn("shrink-0", className)}
    >
      <rect width="512" height="512" rx="112" fill="#0F5132" />
      <path d="M136 300 256 172 376 300" fill="none" stroke="#FFFFFF" strokeWidth="52" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M136 372H376" stroke="#7DBA9E" strokeWidth="36" strokeLinecap="round" />
    </svg>
  );
}
