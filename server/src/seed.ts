/*
 * Holds the starting content as constants and writes it to five tables: the two catalogues, the
 * directory, the safe zones and the wall. Position in an array carries meaning: it becomes the id
 * of a catalogue entry and the `orden` of catalogue, directory and wall rows. The constants are
 * shaped for easy editing, and `seed` turns them into rows just before each insert. Wall posts
 * hold an age instead of a date, which is subtracted from the `now` that the caller passes in, so
 * the result does not depend on the clock. The five inserts run in sequence but none uses the
 * result of another.
 */
import type { Kysely } from 'kysely';
import type { Schema } from './schema.js';

/** Centre of the default city (Santiago de Querétaro), around which the safe zones lie. */
export const DEFAULT_CITY = { lat: 20.5931, lng: -100.392 } as const;

/**
 * In milliseconds, like the times in the database.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The index is the stored id: `NINGUNA` is 0, `VISUAL` is 2 and `MÚLTIPLE` is 7. Add new entries
 * at the end, since inserting or reordering would give existing ids another meaning. `OTRO` is not
 * listed because `catalogue` adds it.
 */
const DISCAPACIDADES: readonly string[] = [
  'NINGUNA',
  'MOTRIZ',
  'VISUAL',
  'AUDITIVA',
  'DEL HABLA O LENGUAJE',
  'INTELECTUAL',
  'PSICOSOCIAL',
  'MÚLTIPLE',
];

/**
 * Same rule as above: `NINGUNA` is 0 and `AFROMEXICANA` is 9, so the next entry added would be 10.
 */
const ETNIAS: readonly string[] = [
  'NINGUNA',
  'OTOMÍ (HÑÄHÑU)',
  'PAME (XI’ÔI)',
  'NÁHUATL',
  'MAZAHUA',
  'HUASTECA (TÉNEK)',
  'PURÉPECHA',
  'MIXTECA',
  'ZAPOTECA',
  'AFROMEXICANA',
];

/**
 * The keys must match the columns of `directorio`, because each entry is spread into its row. An
 * office without a named head or a phone has an empty string, as those columns do not take null.
 */
const DIRECTORIO = [
  {
    municipio: 'Querétaro',
    responsable: 'Lic. Mariana Soto Herrera',
    domicilio: 'Av. Pasteur Sur 21, Centro Histórico, C.P. 76000',
    horario: 'Lunes a viernes de 8:00 a 20:00 h; sábado de 9:00 a 14:00 h',
    telefono: '(442) 215 3404',
  },
  {
    municipio: 'Corregidora',
    responsable: 'Psic. Laura Elena Martínez Ruiz',
    domicilio: 'Calle Josefa Ortiz de Domínguez 4, El Pueblito, C.P. 76900',
    horario: 'Lunes a viernes de 9:00 a 17:00 h',
    telefono: '(442) 209 6000 ext. 1203',
  },
  {
    municipio: 'El Marqués',
    responsable: '',
    domicilio: 'Venustiano Carranza 2, La Cañada, C.P. 76240',
    horario: 'Lunes a viernes de 9:00 a 16:00 h',
    telefono: '(442) 238 8400',
  },
  {
    municipio: 'San Juan del Río',
    responsable: 'Mtra. Adriana Rosales Peña',
    domicilio: 'Av. Juárez Oriente 30, Centro, C.P. 76800',
    horario: 'Lunes a viernes de 8:30 a 18:00 h',
    telefono: '(427) 272 0102 o (427) 272 0310',
  },
  {
    municipio: 'Tequisquiapan',
    responsable: 'Lic. Guadalupe Ibarra Luna',
    domicilio: 'Calle Morelos 6, Centro, C.P. 76750',
    horario: 'Lunes a viernes de 9:00 a 15:00 h',
    telefono: '',
  },
  {
    municipio: 'Amealco de Bonfil',
    responsable: 'Lic. Rosa María Sánchez Gómez',
    domicilio: 'Jardín Hidalgo 1, Centro, C.P. 76850',
    horario: 'Lunes a viernes de 9:00 a 16:00 h',
    telefono: '(448) 278 0011',
  },
  {
    municipio: 'Jalpan de Serra',
    responsable: 'Lic. Patricia Olvera Ramírez',
    domicilio: 'Calle Independencia s/n, Centro, C.P. 76340',
    horario: 'Lunes a viernes de 9:00 a 17:00 h',
    telefono: '441-296-0243',
  },
];

/**
 * The last seven members are all strings, so the compiler cannot notice two of them swapped; the
 * order has to match the destructuring in `seed`. Latitude comes before longitude.
 */
type Zona = [number, number, string, string, string, string, string, string, string];

/** lat, lng, place, kind, street, between streets, neighbourhood, opening and closing time. */
const ZONAS: readonly Zona[] = [
  [
    20.5931,
    -100.3892,
    'Centro de Justicia para las Mujeres',
    'Atención a mujeres',
    'Av. Constituyentes 22',
    'Entre Av. Corregidora y Calle Allende',
    'Centro',
    '00:00',
    '23:59',
  ],
  [
    20.5889,
    -100.3951,
    'Módulo de Policía Estatal Alameda',
    'Módulo de policía',
    'Av. Zaragoza 101',
    'Entre Av. Corregidora y Calle Guerrero',
    'Centro',
    '00:00',
    '23:59',
  ],
  [
    20.5974,
    -100.3868,
    'Cruz Roja Delegación Querétaro',
    'Servicio médico',
    'Calle Ignacio Pérez 10',
    'Entre Av. Universidad y Calle 16 de Septiembre',
    'Centro',
    '00:00',
    '23:59',
  ],
  [
    20.6012,
    -100.3995,
    'Hospital General de Querétaro',
    'Hospital',
    'Av. 5 de Febrero 101',
    'Entre Av. Universidad y Calle Reforma',
    'Niños Héroes',
    '00:00',
    '23:59',
  ],
  [
    20.5868,
    -100.3836,
    'Fiscalía General del Estado, Agencia de Atención a Víctimas',
    'Fiscalía',
    'Blvd. Bernardo Quintana 4',
    'Entre Av. Pie de la Cuesta y Calle Fray Luis de León',
    'Centro Sur',
    '08:00',
    '20:00',
  ],
  [
    20.5952,
    -100.3812,
    'Instituto Queretano de las Mujeres',
    'Atención a mujeres',
    'Calle Pino Suárez 72',
    'Entre Calle Juárez y Calle Allende',
    'Centro',
    '08:00',
    '19:00',
  ],
  [
    20.5905,
    -100.4021,
    'Farmacia Segura La Cruz',
    'Comercio de apoyo',
    'Av. Ezequiel Montes 45',
    'Entre Calle Madero y Calle Hidalgo',
    'Las Campanas',
    '07:00',
    '23:00',
  ],
  [
    20.6058,
    -100.3907,
    'Estación de Bomberos Centro',
    'Protección civil',
    'Av. Universidad 201',
    'Entre Calle Ocampo y Calle Río de la Loza',
    'El Carrizal',
    '00:00',
    '23:59',
  ],
  [
    20.5821,
    -100.3928,
    'Tienda de conveniencia Punto Seguro',
    'Comercio de apoyo',
    'Av. Constituyentes 310',
    'Entre Calle Colón y Av. Tecnológico',
    'Estrella',
    '00:00',
    '23:59',
  ],
  [
    20.3888,
    -99.9961,
    'Módulo de Policía Municipal San Juan del Río',
    'Módulo de policía',
    'Av. Juárez Oriente 2',
    'Entre Calle Hidalgo y Calle Morelos',
    'Centro, San Juan del Río',
    '00:00',
    '23:59',
  ],
];

/**
 * Listed from newest to oldest, so `orden` and the publication times agree. `edadMs` is the age of
 * the post at seeding time, not a column. Posts without an image, subtitle, text or link use an
 * empty string.
 */
const MURO = [
  {
    Imagen: '/media/muro/linea-violeta.svg',
    Titulo: 'Línea Violeta las 24 horas',
    Subtitulo: 'Orientación psicológica y jurídica gratuita',
    Descripcion:
      'Si vives violencia o conoces a alguien que la vive, llama a la Línea Violeta. Te atienden especialistas todos los días, a cualquier hora, de forma confidencial.',
    URL: 'https://www.gob.mx/inmujeres',
    edadMs: 2 * HOUR,
  },
  {
    Imagen: '/media/muro/red-confianza.svg',
    Titulo: 'Arma tu red de confianza',
    Subtitulo: 'Tus contactos reciben tu alerta',
    Descripcion:
      'Registra al menos dos personas de confianza. Cuando presiones el botón de alerta, ellas recibirán una notificación con tu ubicación.',
    URL: '',
    edadMs: 3 * DAY,
  },
  {
    Imagen: '',
    Titulo: 'Jornada de prevención en tu colonia',
    Subtitulo: 'Sábado de 10:00 a 14:00 h en el Jardín Guerrero',
    Descripcion: '',
    URL: 'https://www.queretaro.gob.mx',
    edadMs: 6 * DAY,
  },
  {
    Imagen: '/media/muro/zonas-seguras.svg',
    Titulo: 'Conoce las zonas seguras',
    Subtitulo: '',
    Descripcion:
      'En la pestaña del mapa encontrarás módulos de policía, hospitales y comercios de apoyo cerca de ti, con su dirección y horario.',
    URL: 'https://www.queretaro.gob.mx/seguridad',
    edadMs: 14 * DAY,
  },
];

/** Fills a fresh database with the catalogues and the content that the app shows. */
export async function seed(db: Kysely<Schema>, now: number): Promise<void> {
  // `OTRO` has the fixed id 99, so it stays last and keeps its id as a list grows. Eight names
  // give ids 0 to 7 plus 99, nine rows in all; a list may hold at most 99 names before an index
  // reaches 99.
  const catalogue = (rows: readonly string[]): { id: number; Descripcion: string; orden: number }[] => [
    ...rows.map((Descripcion, index) => ({ id: index, Descripcion, orden: index })),
    { id: 99, Descripcion: 'OTRO', orden: 99 },
  ];
  // `catalogue` returns a neutral `id`, renamed here to this table's own key; the rest of the row
  // passes unchanged.
  await db
    .insertInto('discapacidades')
    .values(catalogue(DISCAPACIDADES).map(({ id, ...row }) => ({ IDDiscapacidad: id, ...row })))
    .execute();
  // Ten names plus `OTRO` make eleven rows, with ids 0 to 9 and 99.
  await db
    .insertInto('etnias')
    .values(catalogue(ETNIAS).map(({ id, ...row }) => ({ IDEtnia: id, ...row })))
    .execute();
  // `orden` is the array index, so moving an entry moves its place in the directory. The row id is
  // left to the database.
  await db
    .insertInto('directorio')
    .values(DIRECTORIO.map((d, orden) => ({ orden, ...d })))
    .execute();
  // Names each tuple position as a column. Zones have no `orden`, so their place in the array is
  // not saved in a column of its own.
  await db
    .insertInto('zonas')
    .values(
      ZONAS.map(([lat, lng, DescripcionLugar, TipoLugar, Calle, EntrCalleYCalle, Colonia, HoraInicio, HoraFin]) => ({
        lat,
        lng,
        DescripcionLugar,
        TipoLugar,
        Calle,
        EntrCalleYCalle,
        Colonia,
        HoraInicio,
        HoraFin,
      })),
    )
    .execute();
  // `edadMs` is taken out before the spread, since the table has no such column. With `now` at
  // 1,700,000,000,000, the post aged two hours (7,200,000 ms) gets `publicado` 1,699,992,800,000.
  await db
    .insertInto('muro')
    .values(MURO.map(({ edadMs, ...m }, orden) => ({ orden, ...m, publicado: now - edadMs })))
    .execute();
}
