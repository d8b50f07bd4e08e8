// @ts-check
// Stand-in for the device's reverse geocoder: `GET /geocode/reverse?lat=..&lng=..` answers from a small
// table of Brazilian cities, nearest first, with a plausible street and postal code; far from every city
// the answer is empty, as a geocoder's is over open sea or wilderness.
import { sendJson } from './http.mjs';

/**
 * @typedef {{ name: string, state: string, lat: number, lng: number, radiusKm: number, cep: string, neighborhoods: string[], streets: string[] }} City
 * @typedef {{ street: string, subLocality: string, locality: string, subAdministrativeArea: string, administrativeArea: string, postalCode: string, countryName: string, countryCode: string }} Placemark
 */

/** @type {City[]} */
export const CITIES = [
  {
    name: 'São Paulo',
    state: 'SP',
    lat: -23.5505,
    lng: -46.6333,
    radiusKm: 45,
    cep: '01',
    neighborhoods: ['Sé', 'Bela Vista', 'Pinheiros', 'Moema', 'Vila Mariana'],
    streets: ['Rua Augusta', 'Avenida Paulista', 'Rua da Consolação', 'Rua Vergueiro'],
  },
  {
    name: 'Campinas',
    state: 'SP',
    lat: -22.9056,
    lng: -47.0608,
    radiusKm: 25,
    cep: '13',
    neighborhoods: ['Cambuí', 'Centro', 'Taquaral', 'Guanabara', 'Barão Geraldo'],
    streets: ['Rua Coronel Quirino', 'Avenida Norte-Sul', 'Rua Barão de Jaguara', 'Avenida Júlio de Mesquita'],
  },
  {
    name: 'Rio de Janeiro',
    state: 'RJ',
    lat: -22.9068,
    lng: -43.1729,
    radiusKm: 40,
    cep: '20',
    neighborhoods: ['Centro', 'Copacabana', 'Botafogo', 'Tijuca', 'Flamengo'],
    streets: ['Rua do Ouvidor', 'Avenida Rio Branco', 'Rua Voluntários da Pátria', 'Rua Barata Ribeiro'],
  },
  {
    name: 'Campos dos Goytacazes',
    state: 'RJ',
    lat: -21.7545,
    lng: -41.3244,
    radiusKm: 30,
    cep: '28',
    neighborhoods: ['Centro', 'Pelinca', 'Parque Tamandaré', 'Jardim Carioca'],
    streets: ['Rua Barão de Miracema', 'Avenida Pelinca', 'Rua Tenente Coronel Cardoso'],
  },
  {
    name: 'Belo Horizonte',
    state: 'MG',
    lat: -19.9167,
    lng: -43.9345,
    radiusKm: 30,
    cep: '30',
    neighborhoods: ['Centro', 'Savassi', 'Funcionários', 'Lourdes'],
    streets: ['Avenida Afonso Pena', 'Rua da Bahia', 'Rua Pernambuco'],
  },
  {
    name: 'Salvador',
    state: 'BA',
    lat: -12.9777,
    lng: -38.5016,
    radiusKm: 30,
    cep: '40',
    neighborhoods: ['Barra', 'Pelourinho', 'Rio Vermelho', 'Pituba'],
    streets: ['Avenida Sete de Setembro', 'Rua Chile', 'Avenida Oceânica'],
  },
  {
    name: 'Brasília',
    state: 'DF',
    lat: -15.7939,
    lng: -47.8828,
    radiusKm: 40,
    cep: '70',
    neighborhoods: ['Asa Sul', 'Asa Norte', 'Lago Sul', 'Sudoeste'],
    streets: ['Eixo Monumental', 'Via W3 Sul', 'Via L2 Norte'],
  },
  {
    name: 'Fortaleza',
    state: 'CE',
    lat: -3.7319,
    lng: -38.5267,
    radiusKm: 30,
    cep: '60',
    neighborhoods: ['Centro', 'Meireles', 'Aldeota', 'Praia de Iracema'],
    streets: ['Avenida Beira Mar', 'Rua Dragão do Mar', 'Avenida Santos Dumont'],
  },
  {
    name: 'Recife',
    state: 'PE',
    lat: -8.0476,
    lng: -34.877,
    radiusKm: 25,
    cep: '50',
    neighborhoods: ['Boa Viagem', 'Boa Vista', 'Casa Forte', 'Recife Antigo'],
    streets: ['Avenida Boa Viagem', 'Rua da Aurora', 'Rua do Bom Jesus'],
  },
  {
    name: 'Porto Alegre',
    state: 'RS',
    lat: -30.0346,
    lng: -51.2177,
    radiusKm: 30,
    cep: '90',
    neighborhoods: ['Centro Histórico', 'Moinhos de Vento', 'Cidade Baixa', 'Menino Deus'],
    streets: ['Rua dos Andradas', 'Avenida Borges de Medeiros', 'Rua Padre Chagas'],
  },
  {
    name: 'Curitiba',
    state: 'PR',
    lat: -25.4284,
    lng: -49.2733,
    radiusKm: 30,
    cep: '80',
    neighborhoods: ['Centro', 'Batel', 'Água Verde', 'Mercês'],
    streets: ['Rua XV de Novembro', 'Avenida Sete de Setembro', 'Rua Comendador Araújo'],
  },
  {
    name: 'Manaus',
    state: 'AM',
    lat: -3.119,
    lng: -60.0217,
    radiusKm: 30,
    cep: '69',
    neighborhoods: ['Centro', 'Adrianópolis', 'Ponta Negra', 'Aleixo'],
    streets: ['Avenida Eduardo Ribeiro', 'Rua Dez de Julho', 'Avenida Djalma Batista'],
  },
  {
    name: 'Belém',
    state: 'PA',
    lat: -1.4558,
    lng: -48.4902,
    radiusKm: 25,
    cep: '66',
    neighborhoods: ['Nazaré', 'Umarizal', 'Batista Campos', 'Cidade Velha'],
    streets: ['Avenida Presidente Vargas', 'Travessa Padre Eutíquio', 'Avenida Nazaré'],
  },
  {
    name: 'Goiânia',
    state: 'GO',
    lat: -16.6869,
    lng: -49.2648,
    radiusKm: 30,
    cep: '74',
    neighborhoods: ['Setor Central', 'Setor Bueno', 'Setor Oeste', 'Setor Marista'],
    streets: ['Avenida Goiás', 'Rua 4', 'Avenida T-63'],
  },
  {
    name: 'Florianópolis',
    state: 'SC',
    lat: -27.5954,
    lng: -48.548,
    radiusKm: 25,
    cep: '88',
    neighborhoods: ['Centro', 'Trindade', 'Lagoa da Conceição', 'Coqueiros'],
    streets: ['Rua Felipe Schmidt', 'Avenida Beira-Mar Norte', 'Rua Lauro Linhares'],
  },
  {
    name: 'Vitória',
    state: 'ES',
    lat: -20.3155,
    lng: -40.3128,
    radiusKm: 20,
    cep: '29',
    neighborhoods: ['Centro', 'Praia do Canto', 'Jardim da Penha', 'Bento Ferreira'],
    streets: ['Avenida Jerônimo Monteiro', 'Rua Sete de Setembro', 'Avenida Reta da Penha'],
  },
];

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. @param {number} lat1 @param {number} lng1 @param {number} lat2 @param {number} lng2 */
export function distanceKm(lat1, lng1, lat2, lng2) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A stable small number from a position (about 100 m cells), so one place always gets the same street. */
function cellSeed(/** @type {number} */ lat, /** @type {number} */ lng) {
  const a = Math.round(lat * 1000);
  const b = Math.round(lng * 1000);
  return Math.abs((a * 73856093) ^ (b * 19349663));
}

/** @param {City} city @param {number} lat @param {number} lng @returns {Placemark} */
function placemarkFor(city, lat, lng) {
  const seed = cellSeed(lat, lng);
  const body = String(seed % 1000000).padStart(6, '0');
  const suffix = String(seed % 1000).padStart(3, '0');
  return {
    street: city.streets[seed % city.streets.length],
    subLocality: city.neighborhoods[seed % city.neighborhoods.length],
    locality: city.name,
    subAdministrativeArea: city.name,
    administrativeArea: city.state,
    postalCode: `${city.cep}${body.slice(0, 3)}-${suffix}`,
    countryName: 'Brasil',
    countryCode: 'BR',
  };
}

/** The cities whose area holds the position, nearest first. @param {number} lat @param {number} lng */
export function reverseLookup(lat, lng) {
  return CITIES.map((city) => ({ city, km: distanceKm(lat, lng, city.lat, city.lng) }))
    .filter((c) => c.km <= c.city.radiusKm)
    .sort((a, b) => a.km - b.km)
    .map((c) => placemarkFor(c.city, lat, lng));
}

/** @param {string | null} raw @param {number} limit */
function coordinate(raw, limit) {
  if (raw === null || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(raw)) return null;
  const n = Number(raw);
  return Math.abs(n) <= limit ? n : null;
}

/** @param {import('./http.mjs').Router} router */
export function register(router) {
  router.add('GET', '/geocode/reverse', ({ url, res }) => {
    const lat = coordinate(url.searchParams.get('lat'), 90);
    const lng = coordinate(url.searchParams.get('lng'), 180);
    if (lat === null || lng === null) {
      sendJson(res, 400, { error: { message: 'lat e lng devem ser coordenadas válidas.' } });
      return;
    }
    sendJson(res, 200, { results: reverseLookup(lat, lng) });
  });
}
