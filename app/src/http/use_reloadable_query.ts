import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';

/**
 * A screen's query with `reload` (a pull, the refresh button): the answer shown goes and the
 * screen waits for the new one with its spinner, as it did when each screen fetched by hand.
 */
export function useReloadableQuery<T, Key extends QueryKey>(options: UseQueryOptions<T, Error, T, Key> & { queryKey: Key }) {
  const client = useQueryClient();
  const query = useQuery(options);
  // Reset, not refetch: a refetch would keep the old answer on screen while the new one loads.
  const reload = () => client.resetQueries({ queryKey: options.queryKey, exact: true });
  return { query, reload };
}
