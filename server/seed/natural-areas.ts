/**
 * Natural areas offered as suggestions: name, centre (lng, lat), radius in degrees, and the
 * span of heights the demo's terrain gives them (metres; the lowlands around roll by a few).
 */
export const NATURAL_AREAS: ReadonlyArray<{
  /**
   * The Spanish name, which loadPlaces stores as both name and name_es. An area gives one place
   * even when its two names differ, unlike a country, which gets an entry for each distinct name.
   */
  name: string;
  /**
   * The English name, stored only as name_en: "Alpes" carries "Alps" here. Where no separate
   * English form is used, the Spanish text is repeated, because the field is required and is
   * copied without a fallback.
   */
  en: string;
  /**
   * Longitude in decimal degrees, negative to the west, as in -16.64 for Teide. It comes before
   * the latitude here, while the point pairs in trail-figures.ts are [lat, lng], so swap the order
   * when passing a centre there.
   */
  x: number;
  /**
   * Latitude in decimal degrees, negative south of the equator, as in -51.0 for Torres del Paine.
   */
  y: number;
  /**
   * Copied unchanged into the place, without the 0.3 to 6 limits that countries get. A degree of
   * latitude is about 111 km, so 0.3 reaches some 33 km north and south. Areas may overlap: the
   * centre of Ordesa lies inside the 1.2 degrees of Pirineos.
   */
  radius: number;
  /**
   * Not copied into the places, so a change here leaves the suggestions as they are. Doñana, at
   * 15, is the only entry under the 200 m of HILLY_RELIEF in trail-texts.ts; the next lowest is
   * Monfragüe, at 300.
   */
  relief: number;
}> = [
  { name: "Sierra Nevada", en: "Sierra Nevada", x: -3.31, y: 37.05, radius: 0.35, relief: 1500 },
  { name: "Picos de Europa", en: "Picos de Europa", x: -4.85, y: 43.2, radius: 0.3, relief: 1500 },
  {
    name: "Ordesa y Monte Perdido",
    en: "Ordesa y Monte Perdido",
    x: 0.03,
    y: 42.65,
    radius: 0.15,
    relief: 1500,
  },
  { name: "Sierra de Guadarrama", en: "Sierra de Guadarrama", x: -3.98, y: 40.8, radius: 0.3, relief: 1000 },
  {
    name: "Aigüestortes i Estany de Sant Maurici",
    en: "Aigüestortes i Estany de Sant Maurici",
    x: 0.95,
    y: 42.58,
    radius: 0.15,
    relief: 1300,
  },
  { name: "Teide", en: "Teide", x: -16.64, y: 28.27, radius: 0.15, relief: 1600 },
  { name: "Doñana", en: "Doñana", x: -6.45, y: 37.0, radius: 0.25, relief: 15 },
  { name: "Sierra de Grazalema", en: "Sierra de Grazalema", x: -5.4, y: 36.77, radius: 0.15, relief: 900 },
  {
    name: "Sierras de Cazorla, Segura y Las Villas",
    en: "Sierras de Cazorla, Segura y Las Villas",
    x: -2.85,
    y: 38.0,
    radius: 0.35,
    relief: 1000,
  },
  { name: "Montseny", en: "Montseny", x: 2.4, y: 41.77, radius: 0.12, relief: 900 },
  { name: "Garajonay", en: "Garajonay", x: -17.24, y: 28.12, radius: 0.08, relief: 700 },
  {
    name: "Caldera de Taburiente",
    en: "Caldera de Taburiente",
    x: -17.88,
    y: 28.72,
    radius: 0.08,
    relief: 1400,
  },
  { name: "Cabañeros", en: "Cabañeros", x: -4.45, y: 39.38, radius: 0.15, relief: 500 },
  { name: "Monfragüe", en: "Monfragüe", x: -6.0, y: 39.85, radius: 0.12, relief: 300 },
  { name: "Sierra de Gredos", en: "Sierra de Gredos", x: -5.2, y: 40.25, radius: 0.3, relief: 1300 },
  { name: "Montes de Toledo", en: "Montes de Toledo", x: -4.3, y: 39.55, radius: 0.3, relief: 600 },
  { name: "Pirineo Navarro", en: "Navarrese Pyrenees", x: -1.1, y: 42.95, radius: 0.25, relief: 1100 },
  { name: "Fragas do Eume", en: "Fragas do Eume", x: -8.05, y: 43.42, radius: 0.1, relief: 400 },
  { name: "Alpes", en: "Alps", x: 9.0, y: 46.4, radius: 1.5, relief: 2000 },
  { name: "Dolomitas", en: "Dolomites", x: 11.85, y: 46.45, radius: 0.4, relief: 1800 },
  { name: "Mont Blanc", en: "Mont Blanc", x: 6.86, y: 45.83, radius: 0.25, relief: 2000 },
  { name: "Pirineos", en: "Pyrenees", x: 0.6, y: 42.7, radius: 1.2, relief: 1700 },
  { name: "Lake District", en: "Lake District", x: -3.1, y: 54.5, radius: 0.3, relief: 700 },
  { name: "Snowdonia", en: "Snowdonia", x: -3.9, y: 53.0, radius: 0.3, relief: 800 },
  { name: "Montes Tatra", en: "Tatra Mountains", x: 20.0, y: 49.2, radius: 0.3, relief: 1400 },
  {
    name: "Parque Nacional de Yosemite",
    en: "Yosemite National Park",
    x: -119.55,
    y: 37.85,
    radius: 0.3,
    relief: 1800,
  },
  { name: "Gran Cañón", en: "Grand Canyon", x: -112.1, y: 36.1, radius: 0.4, relief: 1500 },
  { name: "Parque Nacional Banff", en: "Banff National Park", x: -115.9, y: 51.5, radius: 0.4, relief: 1800 },
  { name: "Torres del Paine", en: "Torres del Paine", x: -73.0, y: -51.0, radius: 0.3, relief: 1800 },
  { name: "Patagonia", en: "Patagonia", x: -70.5, y: -46.5, radius: 2.5, relief: 1200 },
  { name: "Kilimanjaro", en: "Kilimanjaro", x: 37.35, y: -3.07, radius: 0.2, relief: 2000 },
  { name: "Annapurna", en: "Annapurna", x: 83.82, y: 28.6, radius: 0.3, relief: 2000 },
  { name: "Fiordland", en: "Fiordland", x: 167.5, y: -45.4, radius: 0.5, relief: 1300 },
  { name: "Tongariro", en: "Tongariro", x: 175.6, y: -39.2, radius: 0.15, relief: 1200 },
  { name: "Cinque Terre", en: "Cinque Terre", x: 9.72, y: 44.12, radius: 0.08, relief: 600 },
  { name: "Serra da Estrela", en: "Serra da Estrela", x: -7.6, y: 40.33, radius: 0.2, relief: 1100 },
  { name: "Peneda-Gerês", en: "Peneda-Gerês", x: -8.15, y: 41.8, radius: 0.2, relief: 1000 },
];
