/** Centre of each side notch, measured from the card's top, whatever its height. */
export const TICKET_NOTCH_TOP = 220;
export const TICKET_NOTCH_RADIUS = 10;

function circle(cx: number, cy: number, r: number): string {
  // Two half arcs drawn clockwise: against the rectangle's direction, so the non-zero rule cuts them out.
  return `M${cx - r} ${cy} A${r} ${r} 0 1 1 ${cx + r} ${cy} A${r} ${r} 0 1 1 ${cx - r} ${cy} Z`;
}

/**
 * The ticket's outline for a card of `width` × `height`: the rectangle drawn counter-clockwise,
 * then a circle on each side edge 220 from the top, filled with the non-zero rule.
 */
export function ticketClipPath(width: number, height: number): string {
  const rectangle = `M0 0 L0 ${height} L${width} ${height} L${width} 0 Z`;
  return [rectangle, circle(0, TICKET_NOTCH_TOP, TICKET_NOTCH_RADIUS), circle(width, TICKET_NOTCH_TOP, TICKET_NOTCH_RADIUS)].join(' ');
}

export const TicketClipper = { getClip: ticketClipPath };
