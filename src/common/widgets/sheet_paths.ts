/** The bottom sheets' arc band: the bottom edge dips 60 in an oval, touching the bottom at the middle. */
export function ovalBottomBorderPath(w: number, h: number): string {
  return `M 0 0 L 0 ${h - 60} Q ${w / 4} ${h} ${w / 2} ${h} Q ${(3 * w) / 4} ${h} ${w} ${h - 60} L ${w} 0 Z`;
}
