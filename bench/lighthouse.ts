import type { Row } from './table.ts';

export async function measureLighthouse(): Promise<Row[]> {
  return [];
}
