/*
 * Draws a real LineChart with the axis chartAxis works out and reads back the labels that were
 * rendered. The chart library's own division and rounding are thus tested together with chartAxis.
 * Each case pairs a series of counts with the labels expected from the top down.
 */
import { render, screen } from '@testing-library/react-native';
import { LineChart } from 'react-native-chart-kit';

import { chartAxis } from './chartAxis';

// The labels the chart view draws on its count axis, from the top down.
function axisLabels(data: number[]): string[] {
  render(
    <LineChart
      data={{ labels: data.map(String), datasets: [{ data }] }}
      width={360}
      height={220}
      chartConfig={{ color: () => '#000', decimalPlaces: 0 }}
      {...chartAxis(data)}
    />,
  );
  // The count axis is told from the labels under the chart by its text being anchored at the end.
  const labels = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.textAnchor === 'string' && node.props.textAnchor === 'end',
    { deep: true },
  );
  // The chart draws this axis from the bottom up, hence the reversal.
  return labels.map((node) => String(node.props.children)).reverse();
}

// For a largest count of 25 there are 4 steps of ceil(25 / 4) = 7, so the top is 28. For 3 there
// are 3 steps of 1, and for all zeros the least of 2 steps.
test.each<[number[], string[]]>([
  [
    [6, 6, 6, 6, 6, 6],
    ['8', '6', '4', '2', '0'],
  ],
  [
    [0, 0, 0, 0, 0, 0],
    ['2', '1', '0'],
  ],
  [
    [1, 0, 0, 0, 0, 0],
    ['2', '1', '0'],
  ],
  [
    [0, 3, 1, 0, 2, 0],
    ['3', '2', '1', '0'],
  ],
  [
    [7, 0, 0, 0, 0, 0],
    ['8', '6', '4', '2', '0'],
  ],
  [
    [25, 3, 0, 0, 0, 0],
    ['28', '21', '14', '7', '0'],
  ],
])('counts %j: the axis reads %j, whole and distinct', (data, labels) => {
  expect(axisLabels(data)).toEqual(labels);
});
