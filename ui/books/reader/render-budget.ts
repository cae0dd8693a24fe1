// How sharp a page raster may be: a pixel budget and a ratio cap by the reader's width and the
// device's memory, and the key that says whether a new raster would differ from the shown one.

export interface RenderBudget {
  pixelBudget: number;
  maxPixelRatio: number;
}

function deviceMemory(): number | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const memory = (navigator as { deviceMemory?: unknown }).deviceMemory;
  return typeof memory === 'number' && memory > 0 ? memory : undefined;
}

export function renderBudget(width: number, memory?: number): RenderBudget {
  const gb = memory ?? deviceMemory() ?? 4;
  if (width <= 700)
    return gb <= 2 ? { pixelBudget: 3_500_000, maxPixelRatio: 1.35 } : { pixelBudget: 5_500_000, maxPixelRatio: 1.6 };
  if (width <= 1100) return { pixelBudget: gb <= 4 ? 7_000_000 : 9_000_000, maxPixelRatio: 1.8 };
  return { pixelBudget: 14_000_000, maxPixelRatio: 2 };
}

export function rasterPixelRatio(
  devicePixelRatio: number | undefined,
  budget: RenderBudget,
  viewportWidth: number,
  viewportHeight: number,
): number {
  const dpr = devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(
    0.25,
    Math.min(dpr, budget.maxPixelRatio, Math.sqrt(budget.pixelBudget / Math.max(1, viewportWidth * viewportHeight))),
  );
}

export function rasterKey(
  pageNumber: number,
  fitWidth: boolean,
  viewportWidth: number,
  rasterScale: number,
  ratio: number,
): string {
  const scale = fitWidth ? `fit-${Math.round(viewportWidth)}` : `zoom-${rasterScale.toFixed(3)}`;
  return `${pageNumber}:${scale}:dpr-${ratio.toFixed(3)}`;
}
