// Ranks a column's values off the main thread; the same function as on it, so the same order.
import { rankValues } from './value-ranks';

interface RankRequest {
  id: number;
  values: unknown[];
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<RankRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  const ranks = rankValues(data.values);
  scope.postMessage({ id: data.id, ranks }, [ranks.buffer]);
};
