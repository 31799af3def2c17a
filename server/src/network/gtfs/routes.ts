import type { FeedProblems } from '../feed-problems';
import { readTable, trim } from './table';

export interface FeedRoute {
  id: string;
  shortName: string;
  longName: string;
  desc: string;
  /** route_color as written, without "#"; '' when missing. */
  color: string;
  /** route_sort_order when it is a number. */
  sortOrder?: number;
}

/** The routes in file order; a repeated route_id keeps its first row. */
export async function readRoutes(dir: string, problems: FeedProblems): Promise<FeedRoute[]> {
  const routes: FeedRoute[] = [];
  const seen = new Set<string>();
  await readTable(dir, 'routes.txt', true, problems, (row, line) => {
    const id = trim(row.get('route_id'));
    if (!id) return problems.skip('routes.txt', 'missing id', line);
    if (seen.has(id)) return problems.skip('routes.txt', 'duplicate id', line);
    seen.add(id);
    const order = trim(row.get('route_sort_order'));
    routes.push({
      id,
      shortName: trim(row.get('route_short_name')),
      longName: trim(row.get('route_long_name')),
      desc: trim(row.get('route_desc')),
      color: trim(row.get('route_color')).replace(/^#/, ''),
      sortOrder: order !== '' && Number.isFinite(Number(order)) ? Number(order) : undefined,
    });
  });
  return routes;
}
