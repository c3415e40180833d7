import { qrRuns } from './qrRuns';

it('draws a join link as a QR symbol of whole runs, with its three finder squares', () => {
  const { size, runs } = qrRuns('https://gromada.example/join/UZDVNSG2');
  // Version 3 at level M holds this link: 29 modules a side.
  expect(size).toBe(29);
  // A finder square's top row is one run of seven, at the top left, top right and bottom left.
  const sevens = runs.filter((run) => run.length === 7 && run.row === 0);
  expect(sevens.map((run) => run.column)).toEqual([0, size - 7]);
  expect(runs.some((run) => run.row === size - 7 && run.column === 0 && run.length === 7)).toBe(
    true,
  );
  for (const run of runs) expect(run.column + run.length).toBeLessThanOrEqual(size);
});
