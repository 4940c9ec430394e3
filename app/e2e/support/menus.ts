import fs from 'node:fs';
import path from 'node:path';

export interface MenuJson {
  _id: string;
  mealList: Array<{ category: string; data: Array<{ title: string; items: string[] }> }>;
}

/** Publishes a menu file on the object store; returns a function that withdraws it. */
export function publishMenu(
  storeDir: string,
  folder: string,
  ymd: string,
  content: MenuJson | string,
): () => void {
  const file = path.join(storeDir, 'kitchenfeed', folder, ymd);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return () => fs.rmSync(file, { force: true });
}

/** GETs JSON from a server as a script would, outside the browser. */
export async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

export interface RestaurantJson {
  gid: number;
  nm: string;
}

/** The backend's own answer for a restaurant, so tests compare with what it serves. */
export function restaurantAnswer(backendUrl: string, gid: number): Promise<RestaurantJson> {
  return getJson<RestaurantJson>(`${backendUrl}/api/v2/restaurants/zelk/${gid}`);
}
