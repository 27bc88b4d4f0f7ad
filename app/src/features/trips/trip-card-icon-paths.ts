// The small icons of the trip cards as one SVG path each: lucide's icons are several shapes each (the
// calendar is four), and a list that mounts its cards by the thousand would build all of them. The shapes
// are lucide's own, read from its icon modules and joined into one path, to be stroked as lucide does.
import * as arrowRightIcon from 'lucide-react/icons/arrow-right';
import * as calendarIcon from 'lucide-react/icons/calendar';
import * as packageIcon from 'lucide-react/icons/package';

type Attributes = Readonly<Record<string, string | number>>;
export type IconNode = readonly (readonly [string, Attributes])[];

/** What a lucide icon module holds beside its component. */
interface LucideIconModule {
  readonly __iconData?: { readonly node?: IconNode };
}

function nodeOf(module: unknown, name: string): IconNode {
  const node = (module as LucideIconModule).__iconData?.node;
  if (!node || node.length === 0) throw new Error(`lucide icon "${name}": no shapes`);
  return node;
}

function numbers(attributes: Attributes, ...names: string[]): number[] {
  return names.map((name) => {
    const value = Number(attributes[name] ?? 0);
    if (!Number.isFinite(value)) throw new Error(`icon shape: "${name}" is not a number`);
    return value;
  });
}

const number = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?`;
const relativeStart = new RegExp(String.raw`^\s*m\s*(${number})[\s,]*(${number})\s*,?\s*(.*)$`, 's');

/**
 * A path that starts with a relative move ("m12 5 7 7") takes that point as absolute on its own, but not
 * once joined after another path: the move is made absolute, and the pairs after it stay relative lines.
 */
function absoluteStart(d: string): string {
  const m = relativeStart.exec(d);
  if (!m) return d;
  const [, x, y, rest = ''] = m;
  return `M${x} ${y}${/^[-+.\d]/.test(rest) ? `l${rest}` : rest}`;
}

/** One shape as path data, drawn from the same point and in the same direction as the shape itself. */
function shapePath(tag: string, attributes: Attributes): string {
  switch (tag) {
    case 'path':
      return absoluteStart(String(attributes.d ?? ''));
    case 'rect': {
      const [x, y, w, h, rx] = numbers(attributes, 'x', 'y', 'width', 'height', 'rx') as [
        number,
        number,
        number,
        number,
        number,
      ];
      const r = Math.min(rx, w / 2, h / 2);
      if (r <= 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
      const arc = (dx: number, dy: number) => `a${r} ${r} 0 0 1 ${dx} ${dy}`;
      return (
        `M${x + r} ${y}h${w - 2 * r}${arc(r, r)}v${h - 2 * r}${arc(-r, r)}` +
        `h${-(w - 2 * r)}${arc(-r, -r)}v${-(h - 2 * r)}${arc(r, -r)}z`
      );
    }
    case 'polyline':
    case 'polygon': {
      const points = String(attributes.points ?? '')
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      const pairs: string[] = [];
      for (let i = 0; i + 1 < points.length; i += 2) pairs.push(`${points[i]} ${points[i + 1]}`);
      return `M${pairs.join('L')}${tag === 'polygon' ? 'z' : ''}`;
    }
    case 'line': {
      const [x1, y1, x2, y2] = numbers(attributes, 'x1', 'y1', 'x2', 'y2');
      return `M${x1} ${y1}L${x2} ${y2}`;
    }
    case 'circle': {
      const [cx, cy, r] = numbers(attributes, 'cx', 'cy', 'r') as [number, number, number];
      return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
    }
    default:
      throw new Error(`icon shape: no path for <${tag}>`);
  }
}

/** The shapes of an icon as the data of one path. */
export function iconPathData(node: IconNode): string {
  return node.map(([tag, attributes]) => shapePath(tag, attributes)).join('');
}

/** The path data of the card's three icons. */
export function tripCardIconPaths(): { calendar: string; arrow: string; parcels: string } {
  return {
    calendar: iconPathData(nodeOf(calendarIcon, 'calendar')),
    arrow: iconPathData(nodeOf(arrowRightIcon, 'arrow-right')),
    parcels: iconPathData(nodeOf(packageIcon, 'package')),
  };
}
