/*
 * Holds the table definition for news, the sample items that fill it and the specifications of the
 * pictures they show. NEWS_DDL has to be run before seedNews, because the insert is prepared
 * against the table it creates. Seeding walks the NEWS array in order, turns each item's age in
 * days into an absolute time counted back from the given moment, and writes one row per item.
 * Items and pictures are tied together only by file name: an item's image path and the matching
 * entry in NEWS_PICTURES must end in the same name.
 */
import type { PictureSpec } from './pictures.ts';
import type { Db } from './schema.ts';

/**
 * News items. Each is published for one audience: everybody, the sellers, the clients or the
 * supplier's own staff (the TICKET and ADMIN users). Descriptions are HTML; the app sanitises
 * them before showing them, and one item carries an inline handler on purpose so that the
 * sanitising can be seen at work.
 */
export const NEWS_DDL = `
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  audience TEXT NOT NULL CHECK (audience IN ('TODOS', 'VENDEDORES', 'CLIENTES', 'PERSONAL')),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  image_path TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX news_audience ON news(audience, created_at);
`;

/**
 * Must list the same four values as the CHECK on the audience column. A value added only here
 * would pass the type checker, and the insert would then fail on the constraint.
 */
export type Audience = 'TODOS' | 'VENDEDORES' | 'CLIENTES' | 'PERSONAL';

/** Pictures of the news items, relative to the pictures folder (served under /assets/images/). */
export const NEWS_PICTURES: PictureSpec[] = [
  {
    path: 'news/lanzamiento-bazar.jpg',
    width: 640,
    height: 360,
    background: [196, 69, 54],
    foreground: [250, 236, 214],
    shape: 'circle',
  },
  {
    path: 'news/deposito-nuevo.jpg',
    width: 640,
    height: 360,
    background: [38, 84, 124],
    foreground: [239, 246, 224],
    shape: 'square',
  },
  {
    path: 'news/feria-ferreteria.jpg',
    width: 640,
    height: 360,
    background: [63, 125, 32],
    foreground: [245, 245, 220],
    shape: 'triangle',
  },
  {
    path: 'news/ofertas-invierno.jpg',
    width: 640,
    height: 360,
    background: [93, 46, 140],
    foreground: [255, 221, 87],
    shape: 'diamond',
  },
  {
    path: 'news/capacitacion.jpg',
    width: 640,
    height: 360,
    background: [34, 34, 59],
    foreground: [154, 140, 152],
    shape: 'ring',
  },
];

/**
 * Builds the path stored in the row, which carries the assets/images/ prefix that the paths in
 * NEWS_PICTURES leave out. For example 'capacitacion' gives assets/images/news/capacitacion.jpg,
 * while the picture itself is listed as news/capacitacion.jpg. The compiler does not check the
 * name, so a misspelt one yields a path with no picture behind it.
 */
const picture = (name: string) => `assets/images/news/${name}.jpg`;

/**
 * An item as written by hand, before seeding. It differs from the row in two ways: the age is
 * relative and the image may be left out.
 */
interface NewsDef {
  audience: Audience;
  /**
   * Whole days before the moment passed to seedNews, so the items keep the same age whenever the
   * database is filled.
   */
  daysAgo: number;
  name: string;
  description: string;
  /**
   * A path made by picture(). When left out, the row gets an empty image_path, since that column
   * is NOT NULL.
   */
  image?: string;
}

/**
 * The order matters slightly: an item's position is part of its creation time, so moving an item
 * shifts its time by a minute per place.
 */
const NEWS: NewsDef[] = [
  {
    audience: 'TODOS',
    daysAgo: 2,
    name: 'Nueva línea de bazar esmaltado',
    image: picture('lanzamiento-bazar'),
    description:
      '<p>Llegó la nueva línea de <strong>bazar esmaltado</strong>: cacerolas, jarras y fuentes en seis colores.</p>' +
      '<ul><li>Cacerolas de 16 a 28 cm</li><li>Jarras de 1 y 2 litros</li><li>Fuentes para horno</li></ul>' +
      '<p>Consulte precios y disponibilidad en el catálogo de la aplicación.</p>',
  },
  {
    audience: 'TODOS',
    daysAgo: 9,
    name: 'Horario especial por feriado',
    description:
      '<p>El lunes feriado el depósito permanece <em>cerrado</em>. Los pedidos confirmados hasta el viernes a las 13 h ' +
      'se despachan el martes a primera hora.</p>',
  },
  {
    audience: 'TODOS',
    daysAgo: 40,
    name: 'Ampliamos el depósito central',
    image: picture('deposito-nuevo'),
    description:
      '<h3>Más espacio, entregas más rápidas</h3>' +
      '<p>Sumamos 2.400 m² de depósito en el Parque Industrial. Desde este mes los pedidos del interior salen ' +
      'en <strong>48 horas</strong>.</p>' +
      '<p><a href="https://www.example.com/deposito" target="_blank" rel="noopener">Ver fotos del nuevo depósito</a></p>',
  },
  {
    audience: 'CLIENTES',
    daysAgo: 4,
    name: 'Ofertas de invierno para clientes',
    image: picture('ofertas-invierno'),
    description:
      '<p>Hasta el fin de mes, <strong>15% de descuento</strong> en estufas, caloventores y mantas térmicas.</p>' +
      '<table><tr><th>Producto</th><th>Descuento</th></tr><tr><td>Estufas</td><td>15%</td></tr>' +
      '<tr><td>Caloventores</td><td>10%</td></tr></table>' +
      // The app's sanitiser removes the handler; the button stays as plain text.
      '<p><button onclick="alert(\'oferta\')">Ver ofertas</button></p>',
  },
  {
    audience: 'CLIENTES',
    daysAgo: 21,
    name: 'Nuevas formas de pago',
    description:
      '<p>Ahora puede abonar sus facturas con <strong>Echeq</strong> y transferencia inmediata. ' +
      'Envíe el comprobante a <a href="mailto:cobranzas@talvena.example">cobranzas@talvena.example</a> ' +
      'indicando su número de cliente.</p>',
  },
  {
    audience: 'CLIENTES',
    daysAgo: 75,
    name: 'Consulte su cuenta corriente desde la aplicación',
    description:
      '<p>Desde el menú <em>Cuenta corriente</em> puede ver sus facturas y recibos, los pendientes de imputación ' +
      'y descargar el resumen en PDF.</p>',
  },
  {
    audience: 'VENDEDORES',
    daysAgo: 1,
    name: 'Feria de ferretería: agenda de visitas',
    image: picture('feria-ferreteria'),
    description:
      '<p>La feria de ferretería es el <strong>jueves y viernes</strong>. Coordinen con sus clientes las visitas al stand:</p>' +
      '<ol><li>Jueves 9 a 13 h: zona norte</li><li>Jueves 14 a 19 h: zona oeste</li><li>Viernes: interior</li></ol>',
  },
  {
    audience: 'VENDEDORES',
    daysAgo: 14,
    name: 'Nuevas metas del trimestre',
    description:
      '<p>Las metas del trimestre ya están cargadas. El premio por cumplimiento se liquida con el sueldo del mes siguiente.</p>' +
      '<p><small>Consultas a la gerencia comercial.</small></p>',
  },
  {
    audience: 'VENDEDORES',
    daysAgo: 60,
    name: 'Lista de precios actualizada',
    description:
      '<p>Desde el lunes rige la nueva lista de precios. Los pedidos abiertos se recalculan al confirmarse.</p>',
  },
  {
    audience: 'PERSONAL',
    daysAgo: 3,
    name: 'Capacitación en el nuevo sistema de tareas',
    image: picture('capacitacion'),
    description:
      '<p>El miércoles a las 10 h hay capacitación sobre el circuito de <strong>tareas</strong>: reclamos, ' +
      'devoluciones y cobranzas.</p><p>Duración: una hora, en la sala de reuniones.</p>',
  },
  {
    audience: 'PERSONAL',
    daysAgo: 30,
    name: 'Cierre contable mensual',
    description:
      '<p>El cierre contable es el último día hábil del mes. Imputen los recibos pendientes antes de esa fecha.</p>',
  },
];

/**
 * Takes the present as a parameter, so a fixed date gives the same rows on each run. It only
 * inserts and does not look for items already there, so a second call on the same database adds
 * them all again.
 */
export function seedNews(db: Db, now: Date): void {
  const insert = db.prepare(
    'INSERT INTO news (audience, name, description, image_path, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The index is needed beside the item for the time. The item at index 3 with daysAgo 4 is dated
  // 4 days, 3 hours and 3 minutes before now: 345,600,000 + 10,800,000 + 180,000 = 356,580,000 ms.
  for (const [i, item] of NEWS.entries()) {
    // Published at office hours, a few minutes apart so that no two share a time.
    const created = now.getTime() - item.daysAgo * 86400000 - 3 * 3600000 - i * 60000;
    // The arguments follow the column order of the prepared statement. The id is not given, so
    // SQLite assigns it.
    insert.run(item.audience, item.name, item.description, item.image ?? '', created);
  }
}
