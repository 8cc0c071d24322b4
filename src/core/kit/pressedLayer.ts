// How a pressed control shows it: a layer of its text colour over it (Material's pressed state), in place of an
// ink ripple, which a slow phone spent a tap's first 50 ms drawing. Its box must be positioned.
export const PRESSED_LAYER = {
  '&:active::after': {
    content: '""', position: 'absolute', inset: 0, borderRadius: 'inherit', pointerEvents: 'none',
    backgroundColor: 'currentColor', opacity: 0.12,
  },
} as const;
