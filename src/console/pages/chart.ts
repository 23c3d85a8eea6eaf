import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

/** A uPlot chart that follows its container's width; drag across it to zoom, double-click to see it all. */
export function drawChart(el: HTMLElement, options: Omit<uPlot.Options, 'width' | 'height'>, data: uPlot.AlignedData) {
  const size = () => ({ width: Math.max(280, el.clientWidth), height: el.clientWidth < 600 ? 240 : 320 });
  const chart = new uPlot({ ...options, ...size() }, data, el);
  const resizes = new ResizeObserver(() => chart.setSize(size()));
  resizes.observe(el);
  return () => {
    resizes.disconnect();
    chart.destroy();
  };
}

export const bars = uPlot.paths.bars!;
export const GREEN = '#0b5d3b';
export const AMBER = '#c77800';
