/*
 * Checks the cost chart in two steps: the function that turns vehicles into proportions, then the
 * component that draws them. Lengths are relative to the dearest vehicle, so it alone fills the
 * full width.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { FleetReportVehicle } from '../../../types/fleet';
import { fcfa } from '../../../vocabulary';
import { CostBars, costBars } from '../CostBars';

/**
 * The total is computed from the two parts so the shares stay consistent, and the plate key is
 * left out when none is given.
 */
const vehicle = (id: number, maintenance: number, fuel: number, plate?: string): FleetReportVehicle => ({
  id,
  name: `Véhicule ${id}`,
  ...(plate ? { plate } : {}),
  total: maintenance + fuel,
  maintenance,
  fuel,
  interventions: 1,
  liters: 0,
  km: 0,
  cost_per_km: null,
  l_per_100: null,
});

describe('costBars', () => {
  it('scales every bar to the dearest vehicle, splits it by kind, and leaves out the vehicles that cost nothing', () => {
    // The input order is 1, 2, 3 and the result starts with the dearest. Vehicle 1 costs 50 000
    // against 100 000, so its bar is half as long: 20 000 gives 0.2 and 30 000 gives 0.3.
    const bars = costBars([vehicle(1, 20_000, 30_000), vehicle(2, 0, 0), vehicle(3, 80_000, 20_000, 'DK-1')]);
    expect(bars.map((b) => [b.id, b.label, b.total, b.maintenance, b.fuel])).toEqual([
      [3, 'Véhicule 3 · DK-1', 100_000, 0.8, 0.2],
      [1, 'Véhicule 1', 50_000, 0.2, 0.3],
    ]);
    // With a maximum of 0 there is nothing to divide by, and the result is an empty list.
    expect(costBars([vehicle(1, 0, 0)])).toEqual([]);
  });
});

describe('CostBars', () => {
  it('draws one bar per costly vehicle, its parts as wide as their share, read out with the figures', async () => {
    await render(<CostBars vehicles={[vehicle(1, 20_000, 30_000), vehicle(3, 80_000, 20_000, 'DK-1')]} />);
    expect(screen.getByText('Répartition des coûts')).toBeTruthy();
    const width = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width;
    // The proportions become percentages of the full width, so the two parts of vehicle 1 cover
    // 50% together.
    expect([width('bar-maintenance-3'), width('bar-fuel-3'), width('bar-maintenance-1'), width('bar-fuel-1')]).toEqual(['80%', '20%', '20%', '30%']);
    expect(screen.getByLabelText(`Véhicule 3 · DK-1 : ${fcfa(100_000)}, dont entretien ${fcfa(80_000)} et carburant ${fcfa(20_000)}`)).toBeTruthy();
  });

  it('draws nothing when no vehicle cost anything', async () => {
    await render(<CostBars vehicles={[vehicle(1, 0, 0)]} />);
    expect(screen.queryByText('Répartition des coûts')).toBeNull();
  });
});
