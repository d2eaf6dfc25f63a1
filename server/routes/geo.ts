import type { FastifyInstance } from 'fastify';
import { field } from '../lib/form.ts';
import { type GeoPoint, MAX_GEO_TEXT } from '../repos/geo.ts';

// The map's geocoder and place search over the stand-in's own gazetteer, answering BD-09
// points as { results: [{ name, lat, lng }] }. They sit behind the session like every other
// operation: the gazetteer is made of customers' addresses.

function texts(query: unknown, name: string): { text: string; city: string } | undefined {
  const text = field(query, name).trim();
  const city = field(query, 'city').trim();
  if (!text || !city || text.length > MAX_GEO_TEXT || city.length > MAX_GEO_TEXT) return undefined;
  return { text, city };
}

const results = (points: GeoPoint[]) => ({
  results: points.map(({ name, lat, lng }) => ({ name, lat, lng })),
});

export async function geoRoutes(app: FastifyInstance): Promise<void> {
  const geo = app.repos.geo;

  app.get('/geo/geocode', async (request) => {
    const q = texts(request.query, 'address');
    const point = q && geo.geocode(q.text, q.city);
    return results(point ? [point] : []);
  });

  app.get('/geo/search', async (request) => {
    const q = texts(request.query, 'keyword');
    return results(q ? geo.search(q.text, q.city) : []);
  });
}
