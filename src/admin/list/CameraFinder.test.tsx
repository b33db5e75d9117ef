import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { camera, holdPageStill, renderTools, result, shownIds } from '../../testing/adminPage';

const page = holdPageStill();

describe('finding cameras', () => {
  const records = [
    camera('rm', { nombre: 'Costanera Norte', region: 'Metropolitana', status: 'online' }),
    camera('v5', { nombre: 'Ruta 68', region: 'Valparaíso', status: 'offline' }),
    camera('bb', { nombre: 'Puente Llacolén', region: 'Biobío', status: 'Online' }),
    camera('an', { nombre: 'Costanera Antofagasta', region: 'Antofagasta', status: 'online' }),
  ];

  it('counts statuses in the app bar, searches and filters on the one query, and shows all when cleared', () => {
    const fakes = renderTools();
    fakes.emit(records);
    expect(screen.getByTestId('totals')).toHaveTextContent('2 online · 1 offline · 1 otros');
    expect(shownIds()).toEqual(['rm', 'v5', 'bb', 'an']);
    expect(screen.queryByTestId('shown-count')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'valparaiso');
    expect(shownIds()).toEqual(['v5']);
    expect(screen.getByTestId('shown-count')).toHaveTextContent('1 de 4');

    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'COSTANERA');
    fireEvent.press(screen.getByTestId('filter-status-online'));
    expect(shownIds()).toEqual(['rm', 'an']);

    // A new result is filtered as it comes.
    fakes.emit([{ ...records[0]!, status: 'offline' }, ...records.slice(1)]);
    expect(shownIds()).toEqual(['an']);
    expect(screen.getByTestId('totals')).toHaveTextContent('1 online · 2 offline · 1 otros');

    fireEvent.press(screen.getByTestId('filter-status-online'));
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), '');
    expect(shownIds()).toEqual(['rm', 'v5', 'bb', 'an']);
    expect(fakes.camerasStarted()).toBe(1);
  });

  it('filters by the last result as results come in', () => {
    const fakes = renderTools();
    fakes.emit(records);
    fireEvent.press(screen.getByTestId('filter-health-unchecked'));
    expect(shownIds()).toEqual(['rm', 'v5', 'bb', 'an']);

    fakes.store([result('v5', { code: 404 }), result('bb', { code: 200 })]);
    expect(shownIds()).toEqual(['rm', 'an']);

    fireEvent.press(screen.getByTestId('filter-health-notFound'));
    expect(shownIds()).toEqual(['v5']);
    fakes.store([result('an', { code: 404 })]);
    expect(shownIds()).toEqual(['v5', 'an']);
  });

  const noTools = () => {
    expect(screen.queryByLabelText('Buscar por nombre o región')).toBeNull();
    expect(screen.queryByTestId('totals')).toBeNull();
    expect(screen.queryByTestId('sweep-start')).toBeNull();
  };

  it('leaves the loading and error texts alone', () => {
    const fakes = renderTools();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    noTools();
    fakes.emit(records);
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'ruta');

    fakes.fail();
    expect(screen.getByText('Error though')).toBeOnTheScreen();
    noTools();
    expect(page.loggedLines().filter((line) => line === 'there was an error')).toHaveLength(1);

    fakes.emit(records);
    expect(shownIds()).toEqual(['v5']);
    expect(within(screen.getByTestId('camera-v5')).getByText('Ruta 68')).toBeOnTheScreen();
  });

  it('shows the first rows as they are, with the counts, search, filters and sweep waiting', async () => {
    const fakes = renderTools();
    fakes.emit(records.slice(0, 2), true);
    expect(shownIds()).toEqual(['rm', 'v5']);
    expect(screen.getByTestId('totals')).toHaveTextContent('…');
    expect(screen.getByTestId('sweep-start')).toBeDisabled();
    expect(screen.getByLabelText('Buscar por nombre o región')).toBeDisabled();
    expect(screen.getByTestId('filter-status-online')).toBeDisabled();
    fireEvent.press(screen.getByTestId('sweep-start'));
    expect(fakes.sweeps.started).toEqual([]);

    fakes.emit(records);
    expect(screen.getByTestId('totals')).toHaveTextContent('2 online · 1 offline · 1 otros');
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'costanera');
    expect(shownIds()).toEqual(['rm', 'an']);
    expect(screen.getByTestId('shown-count')).toHaveTextContent('2 de 4');
    await act(async () => fireEvent.press(screen.getByTestId('sweep-start')));
    expect(fakes.sweeps.started).toEqual(['sweep-1']);
  });
});
