export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is scaled to before it is sent: shrunk, proportions kept, until its width
 * reaches `minWidth` or its height reaches `minHeight` (whichever comes first), so that it still
 * covers that frame; a picture already inside the frame keeps its size. 4000 × 3000 with a
 * 1920 × 1080 frame gives 1920 × 1440.
 */
export function compressedSize(source: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.min(source.width / minWidth, source.height / minHeight);
  if (!(scale > 1)) return { width: source.width, height: source.height };
  return {
    width: Math.max(1, Math.round(source.width / scale)),
    height: Math.max(1, Math.round(source.height / scale)),
  };
}
