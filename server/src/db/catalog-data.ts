/**
 * The demo catalogue of a hardware and household wholesaler. Products are generated from
 * these families: every model of a line gets one product per variant (size, capacity or
 * power), combined with the line's finishes when the variants run out.
 */

import type { Pictogram } from './pictures.ts';

/**
 * Says what the variants of a line stand for. It holds for the whole list, so a mixed line still
 * gets one kind: 'Tanques y bombas' is marked 'capacity' although its list holds both '500 L' and
 * '1/2 HP'. The exact spelling 'matrics' is the value that is carried, so code that compares it
 * has to use the same letters.
 */
export type VariantKind = 'matrics' | 'capacity';
/**
 * Tells how to read the finishes of a line. 'colours' is used broadly and also covers surface and
 * pattern words, such as 'cromo' under 'Griferías' or 'cuadrillé' under 'Mesa y mantelería'.
 * 'description' suits wording that is no property of its own, like 'bolsa chica' or 'con maletín'.
 */
export type FinishKind = 'colours' | 'material' | 'description';

/**
 * One family of products that share variants, finishes, material, packaging and price range. The
 * lists multiply: 'Tornillos y bulones' has 5 models, 7 variants and 2 finishes, which is 35 pairs
 * of model and variant and 70 combinations once the finishes are counted. Whatever differs between
 * two models of a line, beyond their names, cannot be expressed here; such models need separate
 * lines.
 */
export interface LineDef {
  /**
   * Heading of the family within its group. No two lines of `CATALOG` share a name, even across
   * groups, so a name alone identifies a line; keep it that way when adding one.
   */
  name: string;
  /**
   * Base names without size or finish, written in the singular or as a set, such as 'Juego de
   * tubos con crique'. Each line of the catalogue has five, so the variants and finishes are what
   * make one line larger than another.
   */
  models: string[];
  /**
   * Ready-made labels with their unit inside, with a decimal comma as in '1,5 mm²', so they are
   * text to show and not numbers to calculate with. Each one applies to every model of the line,
   * which is why a list may mix units: 'Cinta métrica' can be paired with '30 cm' as well as '3
   * m'. Order matters to code that takes the variants from the front.
   */
  variants: string[];
  /**
   * One value for the whole of `variants`; a single label cannot be marked differently.
   */
  variantKind: VariantKind;
  /**
   * Second axis of the products, there to stretch a line whose variants are few. 'Aerosoles' has
   * only 2 variants but 7 finishes, so 14 combinations per model, the same as the 7 by 2 of
   * 'Tornillos y bulones'. In `CATALOG` no model has fewer than 10, the figure for 'Protección
   * personal' with 5 by 2. An empty list is valid and leaves just the variants to tell products
   * apart.
   */
  finishes: string[];
  /**
   * Applies to every entry of `finishes`, so words of different kinds belong in different lines.
   */
  finishKind: FinishKind;
  /**
   * One text for the whole line, not per model; a slash joins the materials when the models
   * differ, as in 'Acero / nylon'. It is an empty string where the line states none, for example
   * 'Lámparas LED', so code that prints it has to expect that.
   */
  material: string;
  /**
   * How a single sales unit is packed. A count inside it, as in 'Caja x 100', is plain text and is
   * separate from `master`, which counts the units in a bulk package: a master of 20 for that line
   * means 20 boxes and not 20 screws.
   */
  package: string;
  /** Price range of one unit, in pesos. */
  price: [number, number];
  /** Possible units per bulk package. */
  master: number[];
}

/**
 * A top-level family with its picture settings, its brands and its lines. Brands and colours are
 * set at this level and so hold for each line inside; only the product details vary from line to
 * line.
 */
export interface GroupDef {
  /**
   * Shown to users, accents included. The names in `CATALOG` are unique, whereas `image` holds a
   * plain form of the same word without accents, so neither can be derived from the other by a
   * simple lowercase.
   */
  name: string;
  /**
   * A bare file name such as 'ferreteria.png', without a folder, so whoever reads or writes the
   * picture has to supply the path.
   */
  image: string;
  /** The trade's drawing on the group's pictures. */
  pictogram: Pictogram;
  /** Background and shape colours of the group's pictures (RGB). */
  colour: [number, number, number];
  /**
   * Invented brands available to the whole group and not tied to a line, so any of them may go
   * with any model. Each group lists three, and no brand appears in two groups.
   */
  brands: string[];
  /**
   * Order is kept as written. Code that numbers lines by position would give other numbers after
   * an insertion in the middle, so appending is the less disruptive change.
   */
  lines: LineDef[];
}

/**
 * Builds a complete `LineDef` from the few values that differ. The intersection type makes `price`
 * the one required option, as no default would suit both a screw and a lawn mower. The rest falls
 * back through `??`, which replaces only a missing value: an empty string or empty list that is
 * passed on purpose is kept. 'Lámparas LED', for example, gives no `variantKind`, `finishKind` or
 * `material` and ends up with 'matrics', 'description' and an empty text. Each call creates its
 * own default arrays, so lines do not share them.
 */
const line = (
  name: string,
  models: string[],
  variants: string[],
  opts: Partial<Omit<LineDef, 'name' | 'models' | 'variants'>> & { price: [number, number] },
): LineDef => ({
  name,
  models,
  variants,
  variantKind: opts.variantKind ?? 'matrics',
  finishes: opts.finishes ?? [],
  finishKind: opts.finishKind ?? 'description',
  material: opts.material ?? '',
  package: opts.package ?? 'Unidad',
  price: opts.price,
  master: opts.master ?? [6, 12],
});

/**
 * General colour list, independent of the lines' `finishes`, which spell out their own and include
 * words missing here, such as 'cromo' or 'marfil'. Changing this list therefore leaves the
 * catalogue below as it is.
 */
export const COLOURS = ['blanco', 'negro', 'gris', 'rojo', 'azul', 'verde'];

/**
 * Ten groups with 46 lines and 230 models in total. Prices are pairs with the lower bound first,
 * running from 400 pesos under 'Caños y conexiones' to 420,000 under 'Máquinas de jardín'. They
 * are pesos, while the account seeding reads `price_cents`, so a bound of 1,800 here corresponds
 * to 180,000 there. A new line should leave enough variants and finishes for its models to stay
 * distinct, and a new group needs a `pictogram` that the `Pictogram` type accepts.
 */
export const CATALOG: GroupDef[] = [
  {
    name: 'Ferretería',
    image: 'ferreteria.png',
    pictogram: 'screw',
    colour: [176, 58, 46],
    brands: ['Fijatec', 'Bulonera Sur', 'Acertek'],
    lines: [
      line(
        'Tornillos y bulones',
        [
          'Tornillo autoperforante punta mecha',
          'Tornillo para madera cabeza fresada',
          'Tornillo para durlock',
          'Bulón cabeza hexagonal',
          'Tirafondo cabeza hexagonal',
        ],
        ['6 x 1/2"', '8 x 3/4"', '8 x 1"', '8 x 1 1/2"', '10 x 2"', '10 x 2 1/2"', '12 x 3"'],
        {
          finishes: ['zincado', 'pavonado'],
          material: 'Acero',
          package: 'Caja x 100',
          price: [1800, 9500],
          master: [10, 20, 50],
        },
      ),
      line(
        'Clavos y fijaciones',
        [
          'Clavo punta París',
          'Clavo de acero para concreto',
          'Tarugo de nylon',
          'Tarugo con tope',
          'Anclaje metálico expansivo',
        ],
        ['N° 5', 'N° 6', 'N° 8', 'N° 10', 'N° 12', '1"', '2"'],
        {
          finishes: ['bolsa chica', 'bolsa grande'],
          material: 'Acero / nylon',
          package: 'Bolsa x 1 kg',
          price: [900, 6200],
          master: [10, 25, 50],
        },
      ),
      line(
        'Cerrajería',
        [
          'Candado de bronce',
          'Cerradura de embutir',
          'Cerrojo de seguridad',
          'Bisagra de hierro',
          'Pasador de hierro',
        ],
        ['20 mm', '30 mm', '40 mm', '50 mm', '60 mm', '70 mm', '80 mm'],
        {
          finishes: ['bronce', 'niquelado'],
          finishKind: 'colours',
          material: 'Bronce / hierro',
          package: 'Blíster',
          price: [2500, 38000],
          master: [6, 12, 24],
        },
      ),
      line(
        'Herrajes para muebles',
        [
          'Tirador para mueble',
          'Corredera telescópica',
          'Ménsula reforzada',
          'Perchero de pared',
          'Rueda giratoria con freno',
        ],
        ['25 mm', '35 mm', '45 mm', '96 mm', '128 mm', '300 mm', '450 mm'],
        {
          finishes: ['cromo', 'negro mate'],
          finishKind: 'colours',
          material: 'Zamac / acero',
          package: 'Blíster x 2',
          price: [1200, 16000],
          master: [12, 24],
        },
      ),
      line(
        'Adhesivos y selladores',
        [
          'Adhesivo de contacto',
          'Sellador de silicona',
          'Cinta de embalar',
          'Adhesivo epoxi bicomponente',
          'Espuma de poliuretano',
        ],
        ['25 ml', '50 ml', '100 ml', '250 ml', '280 ml', '500 ml', '1 L'],
        {
          variantKind: 'capacity',
          finishes: ['transparente', 'blanco'],
          finishKind: 'colours',
          package: 'Pomo',
          price: [1500, 14000],
          master: [12, 24],
        },
      ),
    ],
  },
  {
    name: 'Herramientas',
    image: 'herramientas.png',
    pictogram: 'hammer',
    colour: [211, 84, 0],
    brands: ['Toolmax', 'Forzza', 'Ferrolux Pro'],
    lines: [
      line(
        'Herramientas manuales',
        [
          'Martillo de carpintero',
          'Destornillador punta plana',
          'Destornillador punta Phillips',
          'Pinza universal',
          'Llave ajustable',
        ],
        ['4"', '6"', '8"', '10"', '12"', '16 oz', '24 oz'],
        {
          finishes: ['mango bimaterial', 'mango de madera'],
          material: 'Acero al cromo vanadio',
          price: [4500, 24000],
          master: [6, 12],
        },
      ),
      line(
        'Herramientas eléctricas',
        [
          'Taladro percutor',
          'Amoladora angular',
          'Atornillador inalámbrico',
          'Sierra caladora',
          'Lijadora orbital',
        ],
        ['500 W', '650 W', '710 W', '850 W', '1050 W', '12 V', '18 V'],
        {
          finishes: ['con maletín', 'kit con accesorios'],
          package: 'Caja',
          price: [48000, 260000],
          master: [1, 2, 4],
        },
      ),
      line(
        'Medición y trazado',
        [
          'Cinta métrica',
          'Nivel de aluminio',
          'Escuadra de carpintero',
          'Calibre digital',
          'Metro plegable de madera',
        ],
        ['3 m', '5 m', '8 m', '30 cm', '40 cm', '60 cm', '1 m'],
        {
          finishes: ['profesional', 'estándar'],
          material: 'Aluminio / acero',
          package: 'Blíster',
          price: [3000, 42000],
          master: [6, 12, 24],
        },
      ),
      line(
        'Corte y desbaste',
        [
          'Disco de corte para metal',
          'Disco flap',
          'Mecha para metal HSS',
          'Mecha para hormigón',
          'Hoja de sierra',
        ],
        ['3 mm', '5 mm', '6 mm', '8 mm', '10 mm', '115 mm', '180 mm'],
        {
          finishes: ['x 5 unidades', 'x 10 unidades'],
          material: 'Acero rápido / óxido de aluminio',
          package: 'Caja',
          price: [800, 12000],
          master: [10, 25, 50],
        },
      ),
      line(
        'Llaves y tubos',
        [
          'Juego de llaves combinadas',
          'Llave de tubo',
          'Juego de tubos con crique',
          'Juego de llaves Allen',
          'Llave francesa',
        ],
        ['6 a 19 mm', '8 a 22 mm', '10 mm', '13 mm', '17 mm', '19 mm', '1/4" a 3/4"'],
        {
          finishes: ['en estuche', 'en blíster'],
          material: 'Acero al cromo vanadio',
          package: 'Estuche',
          price: [6000, 85000],
          master: [4, 6],
        },
      ),
    ],
  },
  {
    name: 'Electricidad',
    image: 'electricidad.png',
    pictogram: 'bolt',
    colour: [241, 196, 15],
    brands: ['Electrosur', 'Conductel', 'Voltaris'],
    lines: [
      line(
        'Cables y conductores',
        [
          'Cable unipolar',
          'Cable tipo taller',
          'Cable subterráneo',
          'Cordón paralelo',
          'Cable de red UTP',
        ],
        ['1 mm²', '1,5 mm²', '2,5 mm²', '4 mm²', '6 mm²', '10 mm²'],
        {
          finishes: ['marrón', 'celeste', 'verde y amarillo'],
          finishKind: 'colours',
          material: 'Cobre',
          package: 'Rollo x 100 m',
          price: [18000, 210000],
          master: [1, 5, 10],
        },
      ),
      line(
        'Llaves y tomas',
        [
          'Módulo tomacorriente',
          'Módulo interruptor',
          'Bastidor con tapa',
          'Toma exterior estanco',
          'Ficha macho',
        ],
        ['10 A', '20 A', '1 módulo', '2 módulos', '3 módulos', '4 módulos'],
        {
          finishes: ['blanco', 'gris', 'negro'],
          finishKind: 'colours',
          material: 'Policarbonato',
          package: 'Caja',
          price: [900, 9000],
          master: [10, 20, 50],
        },
      ),
      line(
        'Protección eléctrica',
        [
          'Interruptor termomagnético',
          'Disyuntor diferencial',
          'Protector de tensión',
          'Tablero de embutir',
          'Jabalina de puesta a tierra',
        ],
        ['10 A', '16 A', '20 A', '25 A', '32 A', '40 A', '63 A'],
        {
          finishes: ['bipolar', 'tetrapolar'],
          package: 'Caja',
          price: [7000, 95000],
          master: [6, 12],
        },
      ),
      line(
        'Canalizaciones',
        [
          'Caño corrugado',
          'Cablecanal autoadhesivo',
          'Caja de paso',
          'Caño rígido de PVC',
          'Curva de PVC',
        ],
        ['3/4"', '7/8"', '1"', '1 1/4"', '20 x 10 mm', '100 x 100 mm'],
        {
          finishes: ['blanco', 'gris'],
          finishKind: 'colours',
          material: 'PVC',
          package: 'Unidad',
          price: [600, 16000],
          master: [10, 25, 50],
        },
      ),
      line(
        'Extensiones y adaptadores',
        [
          'Zapatilla con interruptor',
          'Prolongador',
          'Adaptador universal',
          'Alargue enrollable',
          'Timer analógico',
        ],
        ['3 tomas', '4 tomas', '5 tomas', '1,5 m', '3 m', '5 m', '10 m'],
        {
          finishes: ['blanco', 'negro'],
          finishKind: 'colours',
          package: 'Blíster',
          price: [3500, 32000],
          master: [6, 12, 20],
        },
      ),
    ],
  },
  {
    name: 'Iluminación',
    image: 'iluminacion.png',
    pictogram: 'bulb',
    colour: [243, 156, 18],
    brands: ['Lumenar', 'Brillo', 'Candela LED'],
    lines: [
      line(
        'Lámparas LED',
        [
          'Lámpara LED bulbo',
          'Lámpara LED vela',
          'Tubo LED',
          'Lámpara LED dicroica',
          'Lámpara LED filamento',
        ],
        ['5 W', '7 W', '9 W', '12 W', '15 W', '18 W', '20 W'],
        {
          finishes: ['luz fría', 'luz cálida'],
          package: 'Caja',
          price: [1100, 7500],
          master: [10, 50, 100],
        },
      ),
      line(
        'Artefactos de interior',
        [
          'Plafón LED',
          'Panel LED de embutir',
          'Aplique de pared',
          'Colgante de techo',
          'Spot orientable',
        ],
        ['12 W', '18 W', '24 W', '30 cm', '40 cm', '60 cm'],
        {
          finishes: ['blanco', 'negro', 'níquel'],
          finishKind: 'colours',
          material: 'Aluminio',
          package: 'Caja',
          price: [6500, 68000],
          master: [4, 6, 10],
        },
      ),
      line(
        'Iluminación exterior',
        [
          'Reflector LED',
          'Farola de jardín',
          'Aplique de exterior',
          'Estaca solar',
          'Tortuga de exterior',
        ],
        ['10 W', '20 W', '30 W', '50 W', '100 W', '150 W'],
        {
          finishes: ['negro', 'gris grafito'],
          finishKind: 'colours',
          material: 'Aluminio inyectado',
          package: 'Caja',
          price: [7800, 88000],
          master: [2, 4, 6],
        },
      ),
      line(
        'Linternas y emergencia',
        [
          'Linterna LED recargable',
          'Luz de emergencia',
          'Linterna frontal',
          'Farol de camping',
          'Linterna de mano',
        ],
        ['100 lm', '200 lm', '300 lm', '500 lm', '800 lm', '1000 lm'],
        {
          finishes: ['negro', 'rojo', 'azul'],
          finishKind: 'colours',
          material: 'ABS',
          package: 'Blíster',
          price: [4200, 36000],
          master: [6, 12],
        },
      ),
    ],
  },
  {
    name: 'Plomería',
    image: 'plomeria.png',
    pictogram: 'drop',
    colour: [41, 128, 185],
    brands: ['Hidroflex', 'Aquaplast', 'Caudal'],
    lines: [
      line(
        'Caños y conexiones',
        [
          'Caño de polipropileno para termofusión',
          'Codo a 90° termofusión',
          'Tee termofusión',
          'Unión doble',
          'Cupla de reducción',
        ],
        ['20 mm', '25 mm', '32 mm', '40 mm', '50 mm', '63 mm'],
        {
          finishes: ['agua fría', 'agua caliente'],
          material: 'Polipropileno',
          package: 'Bolsa x 10',
          price: [400, 18000],
          master: [10, 25, 50],
        },
      ),
      line(
        'Griferías',
        [
          'Grifería monocomando para cocina',
          'Grifería para lavatorio',
          'Canilla de jardín',
          'Ducha teléfono',
          'Flexible de conexión',
        ],
        ['1/2"', '3/4"', '30 cm', '40 cm', '50 cm', 'pico alto', 'pico bajo'],
        {
          finishes: ['cromo', 'negro mate'],
          finishKind: 'colours',
          material: 'Bronce cromado',
          package: 'Caja',
          price: [3500, 140000],
          master: [2, 4, 6],
        },
      ),
      line(
        'Desagües',
        [
          'Caño de PVC para desagüe',
          'Sifón flexible',
          'Rejilla de piso',
          'Pileta de patio',
          'Codo de PVC a 45°',
        ],
        ['40 mm', '50 mm', '63 mm', '110 mm', '10 x 10 cm', '15 x 15 cm'],
        {
          finishes: ['gris', 'blanco'],
          finishKind: 'colours',
          material: 'PVC',
          package: 'Unidad',
          price: [800, 22000],
          master: [6, 12, 20],
        },
      ),
      line(
        'Tanques y bombas',
        [
          'Tanque de agua tricapa',
          'Bomba presurizadora',
          'Flotante para tanque',
          'Bomba periférica',
          'Colector para tanque',
        ],
        ['500 L', '750 L', '1000 L', '1/2 HP', '3/4 HP', '1 HP'],
        {
          variantKind: 'capacity',
          finishes: ['negro', 'beige'],
          finishKind: 'colours',
          package: 'Unidad',
          price: [9000, 310000],
          master: [1, 2],
        },
      ),
      line(
        'Sanitarios y accesorios',
        [
          'Asiento para inodoro',
          'Mecanismo de descarga',
          'Válvula de descarga',
          'Portarrollo',
          'Barral para cortina',
        ],
        ['estándar', 'alargado', 'reforzado', '1,20 m', '1,50 m', '1,80 m'],
        {
          finishes: ['blanco', 'hueso', 'cromo'],
          finishKind: 'colours',
          package: 'Caja',
          price: [3200, 52000],
          master: [4, 6, 12],
        },
      ),
    ],
  },
  {
    name: 'Pinturería',
    image: 'pintureria.png',
    pictogram: 'roller',
    colour: [142, 68, 173],
    brands: ['Colorar', 'Pinturas del Plata', 'Tintex'],
    lines: [
      line(
        'Látex',
        [
          'Látex interior mate',
          'Látex exterior',
          'Látex para cielorrasos',
          'Látex satinado lavable',
          'Látex antihongos',
        ],
        ['1 L', '4 L', '10 L', '20 L'],
        {
          variantKind: 'capacity',
          finishes: ['blanco', 'blanco tiza', 'gris perla', 'marfil'],
          finishKind: 'colours',
          package: 'Lata',
          price: [6500, 120000],
          master: [1, 2, 4],
        },
      ),
      line(
        'Esmaltes y barnices',
        [
          'Esmalte sintético brillante',
          'Esmalte sintético satinado',
          'Barniz marino',
          'Protector para madera',
          'Convertidor de óxido',
        ],
        ['0,5 L', '1 L', '4 L', '20 L'],
        {
          variantKind: 'capacity',
          finishes: ['blanco', 'negro', 'rojo', 'verde'],
          finishKind: 'colours',
          package: 'Lata',
          price: [5200, 135000],
          master: [1, 6, 12],
        },
      ),
      line(
        'Impermeabilizantes',
        [
          'Membrana líquida para techos',
          'Membrana asfáltica',
          'Pintura para piletas',
          'Hidrófugo',
          'Sellador acrílico',
        ],
        ['1 kg', '4 kg', '10 kg', '20 kg', '10 m²'],
        {
          variantKind: 'capacity',
          finishes: ['blanco', 'rojo teja', 'gris'],
          finishKind: 'colours',
          package: 'Balde',
          price: [7500, 150000],
          master: [1, 2, 4],
        },
      ),
      line(
        'Accesorios para pintar',
        [
          'Pincel de cerda blanca',
          'Rodillo de lana',
          'Bandeja para pintor',
          'Espátula',
          'Lija al agua',
        ],
        ['N° 10', 'N° 20', 'N° 30', '9 cm', '17 cm', '22 cm', 'grano 180'],
        {
          finishes: ['profesional', 'económico'],
          package: 'Unidad',
          price: [600, 11000],
          master: [12, 24, 50],
        },
      ),
      line(
        'Aerosoles',
        [
          'Aerosol esmalte brillante',
          'Aerosol mate',
          'Aerosol alta temperatura',
          'Aerosol metalizado',
          'Aerosol fluorescente',
        ],
        ['240 cm³', '440 cm³'],
        {
          variantKind: 'capacity',
          finishes: ['blanco', 'negro', 'rojo', 'azul', 'verde', 'amarillo', 'plata'],
          finishKind: 'colours',
          package: 'Unidad',
          price: [3200, 9800],
          master: [6, 12],
        },
      ),
    ],
  },
  {
    name: 'Jardín',
    image: 'jardin.png',
    pictogram: 'leaf',
    colour: [39, 174, 96],
    brands: ['Verdemás', 'Jardinia', 'Campo Fértil'],
    lines: [
      line(
        'Riego',
        [
          'Manguera reforzada',
          'Pistola de riego',
          'Aspersor oscilante',
          'Conector rápido',
          'Regadera plástica',
        ],
        ['1/2" x 15 m', '1/2" x 25 m', '3/4" x 25 m', '5 L', '10 L', '7 funciones'],
        {
          finishes: ['verde', 'naranja'],
          finishKind: 'colours',
          material: 'PVC',
          package: 'Unidad',
          price: [1500, 42000],
          master: [4, 6, 12],
        },
      ),
      line(
        'Herramientas de jardín',
        ['Pala de punta', 'Rastrillo metálico', 'Tijera de podar', 'Azada', 'Bordeadora manual'],
        ['chica', 'mediana', 'grande', 'mango corto', 'mango largo', '8"'],
        {
          finishes: ['mango de madera', 'mango de fibra'],
          material: 'Acero',
          package: 'Unidad',
          price: [5200, 38000],
          master: [4, 6],
        },
      ),
      line(
        'Macetas y sustratos',
        [
          'Maceta plástica redonda',
          'Maceta de barro',
          'Tierra fértil',
          'Sustrato para plantas',
          'Jardinera rectangular',
        ],
        ['N° 12', 'N° 16', 'N° 20', 'N° 30', '5 dm³', '25 dm³', '50 dm³'],
        {
          finishes: ['terracota', 'negro', 'blanco'],
          finishKind: 'colours',
          package: 'Unidad',
          price: [700, 16000],
          master: [6, 10, 24],
        },
      ),
      line(
        'Máquinas de jardín',
        [
          'Cortadora de césped eléctrica',
          'Bordeadora eléctrica',
          'Motoguadaña',
          'Sopladora',
          'Hidrolavadora',
        ],
        ['500 W', '800 W', '1000 W', '1200 W', '1800 W', '43 cm³', '52 cm³'],
        {
          finishes: ['con accesorios', 'estándar'],
          package: 'Caja',
          price: [65000, 420000],
          master: [1, 2],
        },
      ),
    ],
  },
  {
    name: 'Bazar',
    image: 'bazar.png',
    pictogram: 'pot',
    colour: [22, 160, 133],
    brands: ['Hogareña', 'Cocinar', 'Casa Linda'],
    lines: [
      line(
        'Cocina',
        [
          'Olla de aluminio',
          'Sartén antiadherente',
          'Cacerola con tapa',
          'Pava de acero inoxidable',
          'Juego de cubiertos',
        ],
        ['16 cm', '20 cm', '24 cm', '28 cm', '1,5 L', '2,5 L', '24 piezas'],
        {
          finishes: ['negro', 'rojo', 'acero'],
          finishKind: 'colours',
          material: 'Aluminio / acero inoxidable',
          package: 'Caja',
          price: [6500, 78000],
          master: [2, 4, 6],
        },
      ),
      line(
        'Vajilla',
        ['Plato playo', 'Plato hondo', 'Taza con plato', 'Vaso de vidrio', 'Copa de vino'],
        ['19 cm', '23 cm', '25 cm', '220 ml', '300 ml', '350 ml'],
        {
          finishes: ['blanco', 'crema'],
          finishKind: 'colours',
          material: 'Loza / vidrio',
          package: 'Caja x 6',
          price: [900, 8600],
          master: [6, 12, 24],
        },
      ),
      line(
        'Organización',
        [
          'Caja organizadora',
          'Canasto plástico',
          'Perchero de pie',
          'Estante flotante',
          'Tacho de residuos',
        ],
        ['6 L', '12 L', '20 L', '30 L', '45 L', '60 cm', '90 cm'],
        {
          variantKind: 'capacity',
          finishes: ['transparente', 'blanco', 'gris'],
          finishKind: 'colours',
          material: 'Polipropileno',
          package: 'Unidad',
          price: [2500, 36000],
          master: [4, 6, 12],
        },
      ),
      line(
        'Mesa y mantelería',
        ['Mantel antimanchas', 'Individual', 'Repasador', 'Servilletero', 'Bandeja de madera'],
        ['1,40 x 1,40 m', '1,40 x 2,00 m', '45 x 30 cm', '50 x 70 cm', 'chico', 'grande'],
        {
          finishes: ['liso', 'cuadrillé', 'rayado'],
          finishKind: 'colours',
          material: 'Algodón / poliéster',
          package: 'Unidad',
          price: [1200, 22000],
          master: [6, 12],
        },
      ),
      line(
        'Termos y conservadoras',
        [
          'Termo de acero',
          'Botella térmica',
          'Conservadora rígida',
          'Vianda hermética',
          'Mate de acero',
        ],
        ['500 ml', '750 ml', '1 L', '1,2 L', '20 L', '32 L'],
        {
          variantKind: 'capacity',
          finishes: ['negro', 'verde', 'azul', 'acero'],
          finishKind: 'colours',
          material: 'Acero inoxidable',
          package: 'Caja',
          price: [4500, 95000],
          master: [2, 4, 6],
        },
      ),
    ],
  },
  {
    name: 'Limpieza',
    image: 'limpieza.png',
    pictogram: 'bucket',
    colour: [52, 152, 219],
    brands: ['Brillax', 'Limpiamax', 'Pulcra'],
    lines: [
      line(
        'Artículos de limpieza',
        ['Escoba', 'Secador de piso', 'Balde plástico', 'Trapo de piso', 'Esponja multiuso'],
        ['30 cm', '40 cm', '60 cm', '10 L', '12 L', 'x 3 unidades'],
        {
          finishes: ['azul', 'verde', 'rojo'],
          finishKind: 'colours',
          package: 'Unidad',
          price: [500, 9500],
          master: [6, 12, 24],
        },
      ),
      line(
        'Productos químicos',
        [
          'Lavandina',
          'Detergente concentrado',
          'Limpiador desinfectante',
          'Desengrasante',
          'Cera para pisos',
        ],
        ['500 ml', '1 L', '2 L', '5 L'],
        {
          variantKind: 'capacity',
          finishes: ['original', 'lavanda', 'limón', 'pino'],
          package: 'Bidón',
          price: [900, 14000],
          master: [4, 6, 12],
        },
      ),
      line(
        'Papelería e higiene',
        [
          'Rollo de cocina',
          'Papel higiénico',
          'Toalla intercalada',
          'Dispenser de jabón',
          'Bolsa de residuos',
        ],
        ['x 4', 'x 12', 'x 30', '45 x 60 cm', '60 x 90 cm', '80 x 110 cm'],
        {
          finishes: ['hoja simple', 'hoja doble'],
          package: 'Bulto',
          price: [1200, 26000],
          master: [4, 6, 10],
        },
      ),
      line(
        'Limpieza industrial',
        [
          'Mopa industrial',
          'Carro de limpieza',
          'Lampazo',
          'Cepillo industrial',
          'Aspiradora de polvo y agua',
        ],
        ['40 cm', '60 cm', '80 cm', '20 L', '30 L', '1200 W'],
        {
          finishes: ['estándar', 'reforzado'],
          package: 'Unidad',
          price: [5200, 180000],
          master: [1, 2, 6],
        },
      ),
    ],
  },
  {
    name: 'Seguridad',
    image: 'seguridad.png',
    pictogram: 'shield',
    colour: [127, 140, 141],
    brands: ['Protegé', 'Segurtec', 'Alerta'],
    lines: [
      line(
        'Protección personal',
        [
          'Guante de descarne',
          'Guante de nitrilo',
          'Anteojo de seguridad',
          'Protector auditivo',
          'Barbijo descartable',
        ],
        ['talle S', 'talle M', 'talle L', 'talle XL', 'único'],
        {
          finishes: ['claro', 'oscuro'],
          package: 'Par',
          price: [700, 14000],
          master: [12, 24, 100],
        },
      ),
      line(
        'Calzado y ropa de trabajo',
        [
          'Botín de seguridad',
          'Bota de PVC',
          'Ropa de trabajo',
          'Chaleco reflectivo',
          'Campera impermeable',
        ],
        ['talle 38', 'talle 40', 'talle 42', 'talle 44', 'talle M', 'talle L', 'talle XL'],
        {
          finishes: ['negro', 'azul', 'naranja'],
          finishKind: 'colours',
          package: 'Unidad',
          price: [6000, 85000],
          master: [2, 6, 10],
        },
      ),
      line(
        'Señalización',
        ['Cono vial', 'Cinta de peligro', 'Cartel de seguridad', 'Baliza LED', 'Cadena plástica'],
        ['45 cm', '70 cm', '200 m', '20 x 30 cm', '30 x 40 cm', '25 m'],
        {
          finishes: ['naranja', 'amarillo y negro', 'rojo y blanco'],
          finishKind: 'colours',
          material: 'PVC',
          package: 'Unidad',
          price: [1300, 26000],
          master: [4, 10, 20],
        },
      ),
      line(
        'Extintores y emergencia',
        [
          'Matafuego ABC',
          'Matafuego CO2',
          'Botiquín de primeros auxilios',
          'Detector de humo',
          'Soporte para matafuego',
        ],
        ['1 kg', '2,5 kg', '5 kg', '10 kg', 'chico', 'grande'],
        {
          variantKind: 'capacity',
          finishes: ['con carga', 'con manómetro'],
          package: 'Unidad',
          price: [5800, 120000],
          master: [1, 2, 4],
        },
      ),
    ],
  },
];

/**
 * Payment terms as plain descriptions. The days exist only inside the text, as in 'Cheque a
 * 30/60/90 días', so nothing can calculate a due date from them without parsing. `seedAccounts`
 * does not look at a client's condition either: its receipts follow the same cutoffs of 25 or 30
 * days for a 'Contado' client as for one with 60 days.
 */
export const SALE_CONDITIONS = [
  'Contado',
  'Contado anticipado',
  'Cuenta corriente 30 días',
  'Cuenta corriente 60 días',
  'Cheque a 30/60/90 días',
  'Transferencia bancaria',
];

/**
 * Ways for an order to reach the client. The first two need no outside carrier, being collection
 * at the warehouse and the seller's own delivery; the others are invented carriers. They are all
 * bare names, so code that treats collection differently has to recognise the text.
 */
export const TRANSPORTS = [
  'Retira por depósito',
  'Reparto propio',
  'Expreso Del Litoral',
  'Transporte Sur Andino',
  'Expreso Patagónico',
  'Cargas Rápidas Cuyo',
  'Expreso Norte Grande',
];

/**
 * Label and percentage. The label repeats the figure, so the two must be changed together. The
 * number is a whole percentage on the scale `seedAccounts` expects from `discounts.percent`: with
 * 15, a price of 10,000 cents becomes 10,000 * 85 / 100 = 8,500. It has to stay between 0 and 100,
 * as a larger value would turn prices negative. The entry with 0 prices exactly like a client who
 * has no discount at all.
 */
export const DISCOUNTS: [string, number][] = [
  ['Sin descuento', 0],
  ['Descuento 5%', 5],
  ['Descuento 10%', 10],
  ['Mayorista 15%', 15],
];

/**
 * First half of a made-up business name; put before an entry of `CLIENT_NAMES` it reads like a
 * shop, as in 'Corralón El Progreso'. Ten kinds and twenty names allow 200 different pairs, so a
 * larger set of clients would have to repeat names or add something to them.
 */
export const CLIENT_KINDS = [
  'Ferretería',
  'Corralón',
  'Bazar',
  'Pinturería',
  'Materiales',
  'Electricidad',
  'Sanitarios',
  'Distribuidora',
  'Casa',
  'Ferretería Industrial',
];

/**
 * Second half of the business name, chosen to read well after any of the kinds. Several entries,
 * such as 'Belgrano', 'Mitre' and 'Sarmiento', also occur in `STREETS`, so a client's name and its
 * address may contain the same word without being related.
 */
export const CLIENT_NAMES = [
  'San Martín',
  'El Tornillo',
  'Don Pedro',
  'La Esquina',
  'Del Centro',
  'Los Andes',
  'El Progreso',
  'La Unión',
  'Belgrano',
  'Rivadavia',
  'Sarmiento',
  'Del Parque',
  'La Estrella',
  'Norte',
  'El Puente',
  'Las Heras',
  'Mitre',
  'Del Oeste',
  'Santa Rita',
  'La Nueva',
];

/**
 * City names alone, without province or postal code. The printed documents take the city as a
 * field of its own beside the address, so a street should not be joined with a city in one text.
 */
export const CITIES = [
  'Rosario',
  'Córdoba',
  'Mendoza',
  'La Plata',
  'Mar del Plata',
  'San Miguel de Tucumán',
  'Salta',
  'Santa Fe',
  'Neuquén',
  'Bahía Blanca',
  'Paraná',
  'Corrientes',
  'Posadas',
  'San Juan',
  'Resistencia',
];

/**
 * Street names without a house number, which has to be added to form an address. '9 de Julio'
 * begins with a digit that belongs to the name, so the number cannot be found by looking for the
 * first digit of an address.
 */
export const STREETS = [
  'Av. San Martín',
  'Belgrano',
  'Av. Rivadavia',
  'Mitre',
  'Sarmiento',
  'Urquiza',
  'Av. Colón',
  '9 de Julio',
  'Moreno',
  'Entre Ríos',
];
