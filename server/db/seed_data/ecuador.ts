/**
 * Ecuador's 24 provinces with their INEC codes, and the main cities of each: the head towns of its cantons (for
 * Santo Domingo de los Tsáchilas, which has two cantons, both).
 */
export const PROVINCES: readonly { inec: string; name: string; cities: readonly string[] }[] = [
  {
    inec: '01',
    name: 'Azuay',
    cities: ['Cuenca', 'Gualaceo', 'Paute', 'Sígsig', 'Girón', 'Santa Isabel', 'Chordeleg', 'Camilo Ponce Enríquez'],
  },
  { inec: '02', name: 'Bolívar', cities: ['Guaranda', 'San Miguel', 'Chillanes', 'Chimbo', 'Echeandía', 'Caluma'] },
  { inec: '03', name: 'Cañar', cities: ['Azogues', 'Biblián', 'Cañar', 'La Troncal', 'El Tambo', 'Déleg'] },
  { inec: '04', name: 'Carchi', cities: ['Tulcán', 'San Gabriel', 'El Ángel', 'Mira', 'Bolívar', 'Huaca'] },
  { inec: '05', name: 'Cotopaxi', cities: ['Latacunga', 'La Maná', 'Pujilí', 'Salcedo', 'Saquisilí', 'Sigchos'] },
  {
    inec: '06',
    name: 'Chimborazo',
    cities: ['Riobamba', 'Alausí', 'Chambo', 'Chunchi', 'Cumandá', 'Guamote', 'Guano'],
  },
  {
    inec: '07',
    name: 'El Oro',
    cities: ['Machala', 'Arenillas', 'El Guabo', 'Huaquillas', 'Pasaje', 'Piñas', 'Santa Rosa', 'Zaruma'],
  },
  {
    inec: '08',
    name: 'Esmeraldas',
    cities: ['Esmeraldas', 'Atacames', 'Muisne', 'Quinindé', 'San Lorenzo', 'Rioverde'],
  },
  {
    inec: '09',
    name: 'Guayas',
    cities: [
      'Guayaquil',
      'Daule',
      'Durán',
      'Milagro',
      'Samborondón',
      'Playas',
      'Naranjal',
      'El Empalme',
      'Balzar',
      'Nobol',
      'Pedro Carbo',
      'Yaguachi',
    ],
  },
  {
    inec: '10',
    name: 'Imbabura',
    cities: ['Ibarra', 'Atuntaqui', 'Cotacachi', 'Otavalo', 'Pimampiro', 'Urcuquí'],
  },
  {
    inec: '11',
    name: 'Loja',
    cities: ['Loja', 'Cariamanga', 'Catamayo', 'Celica', 'Macará', 'Catacocha', 'Alamor', 'Saraguro', 'Zapotillo'],
  },
  {
    inec: '12',
    name: 'Los Ríos',
    cities: ['Babahoyo', 'Quevedo', 'Buena Fe', 'Ventanas', 'Vinces', 'Valencia', 'Puebloviejo', 'Mocache'],
  },
  {
    inec: '13',
    name: 'Manabí',
    cities: [
      'Portoviejo',
      'Manta',
      'Chone',
      'El Carmen',
      'Jipijapa',
      'Montecristi',
      'Pedernales',
      'Bahía de Caráquez',
      'Puerto López',
      'Rocafuerte',
      'Santa Ana',
      'Tosagua',
    ],
  },
  {
    inec: '14',
    name: 'Morona Santiago',
    cities: ['Macas', 'Gualaquiza', 'Sucúa', 'Palora', 'Limón Indanza', 'Santiago de Méndez', 'Logroño'],
  },
  { inec: '15', name: 'Napo', cities: ['Tena', 'Archidona', 'El Chaco', 'Baeza', 'Carlos Julio Arosemena Tola'] },
  { inec: '16', name: 'Pastaza', cities: ['Puyo', 'Mera', 'Santa Clara', 'Arajuno'] },
  {
    inec: '17',
    name: 'Pichincha',
    cities: [
      'Quito',
      'Cayambe',
      'Machachi',
      'Tabacundo',
      'Sangolquí',
      'San Miguel de los Bancos',
      'Pedro Vicente Maldonado',
      'Puerto Quito',
    ],
  },
  {
    inec: '18',
    name: 'Tungurahua',
    cities: ['Ambato', 'Baños', 'Cevallos', 'Mocha', 'Patate', 'Quero', 'Pelileo', 'Píllaro', 'Tisaleo'],
  },
  {
    inec: '19',
    name: 'Zamora Chinchipe',
    cities: ['Zamora', 'Yantzaza', 'El Pangui', 'Zumba', 'Zumbi', 'Palanda'],
  },
  { inec: '20', name: 'Galápagos', cities: ['Puerto Baquerizo Moreno', 'Puerto Ayora', 'Puerto Villamil'] },
  {
    inec: '21',
    name: 'Sucumbíos',
    cities: ['Nueva Loja', 'Shushufindi', 'El Dorado de Cascales', 'Tarapoa', 'Lumbaqui'],
  },
  {
    inec: '22',
    name: 'Orellana',
    cities: ['El Coca', 'La Joya de los Sachas', 'Loreto', 'Nuevo Rocafuerte'],
  },
  { inec: '23', name: 'Santo Domingo de los Tsáchilas', cities: ['Santo Domingo', 'La Concordia'] },
  { inec: '24', name: 'Santa Elena', cities: ['Santa Elena', 'La Libertad', 'Salinas'] },
];

/** A few cities abroad, with no province, where patients come from most often. */
export const FOREIGN_CITIES: readonly (readonly [iso2: string, name: string])[] = [
  ['PE', 'Lima'],
  ['PE', 'Piura'],
  ['PE', 'Tumbes'],
  ['CO', 'Bogotá'],
  ['CO', 'Cali'],
  ['CO', 'Pasto'],
  ['CO', 'Ipiales'],
  ['VE', 'Caracas'],
  ['VE', 'Maracaibo'],
  ['ES', 'Madrid'],
  ['US', 'Nueva York'],
];
