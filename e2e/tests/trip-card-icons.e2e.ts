// The trip cards' one-path icons against lucide's own shapes, drawn by the browser at a large size: the
// joined path must cover the same pixels as the separate shapes it was made from.
import { expect, test } from '@playwright/test';
import * as arrowRight from 'lucide-react/icons/arrow-right';
import * as calendar from 'lucide-react/icons/calendar';
import * as parcels from 'lucide-react/icons/package';
import {
  iconPathData,
  tripCardIconPaths,
  type IconNode,
} from '../../app/src/features/trips/trip-card-icon-paths';

const stroke =
  'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" viewBox="0 0 24 24"';

function lucideSvg(node: IconNode): string {
  const shapes = node.map(([tag, attributes]) => {
    const text = Object.entries(attributes)
      .filter(([name]) => name !== 'key')
      .map(([name, value]) => ` ${name}="${String(value)}"`)
      .join('');
    return `<${tag}${text}/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" ${stroke}>${shapes.join('')}</svg>`;
}

const onePathSvg = (d: string) => `<svg xmlns="http://www.w3.org/2000/svg" ${stroke}><path d="${d}"/></svg>`;

const nodeOf = (module: unknown) => (module as { __iconData: { node: IconNode } }).__iconData.node;

/** Pixels whose coverage differs by more than a quarter, out of all, with both drawn at `size` px. */
async function differingPixels(
  page: import('@playwright/test').Page,
  a: string,
  b: string,
  size: number,
): Promise<{ differing: number; covered: number }> {
  return page.evaluate(
    async ({ a, b, size }) => {
      const draw = async (svg: string) => {
        const image = new Image(size, size);
        image.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
        await image.decode();
        const canvas = new OffscreenCanvas(size, size);
        const g = canvas.getContext('2d')!;
        g.drawImage(image, 0, 0, size, size);
        return g.getImageData(0, 0, size, size).data;
      };
      const [p, q] = [await draw(a), await draw(b)];
      let differing = 0;
      let covered = 0;
      for (let i = 3; i < p.length; i += 4) {
        if (p[i]! > 0) covered++;
        if (Math.abs(p[i]! - q[i]!) > 64) differing++;
      }
      return { differing, covered };
    },
    { a, b, size },
  );
}

test('each one-path icon covers the pixels of lucide’s shapes, and a wrong shape would not', async ({
  page,
}) => {
  const paths = tripCardIconPaths();
  for (const [name, module, d] of [
    ['calendar', calendar, paths.calendar],
    ['arrow-right', arrowRight, paths.arrow],
    ['package', parcels, paths.parcels],
  ] as const) {
    const { differing, covered } = await differingPixels(page, lucideSvg(nodeOf(module)), onePathSvg(d), 240);
    expect(covered, name).toBeGreaterThan(1000);
    expect(differing / covered, name).toBeLessThan(0.01);
  }
  // The check can tell: a calendar whose frame lost its rounded corners is caught.
  const squared = nodeOf(calendar).map(([tag, attributes]) =>
    tag === 'rect' ? ([tag, { ...attributes, rx: 0 }] as const) : ([tag, attributes] as const),
  );
  const wrong = await differingPixels(
    page,
    lucideSvg(nodeOf(calendar)),
    onePathSvg(iconPathData(squared)),
    240,
  );
  expect(wrong.differing / wrong.covered).toBeGreaterThan(0.01);
});
