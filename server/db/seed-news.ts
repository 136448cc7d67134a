/*
 * Fills a database with demo news: the categories, the articles and the pictures both of them use.
 * The content lives in two tables, CATEGORIES and NEWS, and the news section turns them into rows
 * in two passes. The first gathers every picture that a category, a news item or an article body
 * needs and hands them all to insertPictures; the second writes the categories, the news and the
 * news_picture links. The passes are tied together by picture names, which both build through the
 * same small functions, so a row and its picture match.
 */
import { dayAt, localDateTime } from '../dates';
import { insertPictures, PICTURES_PATH, type DemoPicture, type Motif } from '../pictures/pictures';
import type { Db } from './database';
import { searchTextOf } from './search';
import type { SeedSection } from './seed';

/**
 * The id, the name, the name of the picture and the place in the list go into the news_category
 * row; the hue is used only to colour pictures.
 */
export interface SeedCategory {
  id: number;
  /**
   * Forms the picture name, so it has to be unique among the categories: mese-sport gives
   * categoria-mese-sport. It is not stored as a column of its own.
   */
  key: string;
  name: string;
  /** Without a motif the category has no picture. */
  motif?: Motif;
  /**
   * Starting angle on the colour wheel, in degrees. The pictures of the category's news are
   * shifted from it and wrapped at 360, so it counts even for a category without a motif, such as
   * vita.
   */
  hue: number;
}

/**
 * The place in this list is stored as the position, from 0 for Avvisi to 4 for Vita al centro,
 * while news items refer to the id. The list can be reordered without touching NEWS, but changing
 * an id means changing the items that use it.
 */
export const CATEGORIES: readonly SeedCategory[] = [
  { id: 1, key: 'avvisi', name: 'Avvisi', motif: 'paper', hue: 210 },
  { id: 2, key: 'tornei', name: 'Tornei e gare', motif: 'star', hue: 40 },
  { id: 3, key: 'corsi', name: 'Corsi', motif: 'calendar', hue: 160 },
  { id: 4, key: 'mese-sport', name: 'Mese dello Sport', motif: 'ball', hue: 350 },
  { id: 5, key: 'vita', name: 'Vita al centro', hue: 260 },
];

/** A paragraph of the article, or the article's own picture with its description. */
type Block = string | { figure: string };

/**
 * The id does more than identify the row: it is part of the names of the item's pictures and
 * shifts their hues, so renumbering an item renames and recolours them. Two items with the same id
 * would claim the same picture names.
 */
export interface SeedNews {
  id: number;
  /**
   * Holds the id of an entry in CATEGORIES. The type is a plain number, so a wrong id compiles and
   * is caught only when apply looks it up and throws.
   */
  category: number;
  name: string;
  /** Days before the seed runs, and the time of day, of the last change. */
  daysAgo: number;
  /**
   * Uses the 24-hour clock, so [21, 15] is a quarter past nine in the evening. With daysAgo 0 it
   * is the latest time that can be stored: seeding earlier in the day stores the moment of seeding
   * instead.
   */
  at: [hour: number, minute: number];
  /** How many pictures the news item has; the first is its thumbnail. */
  pictures: number;
  /**
   * The blocks are joined in this order with nothing between them, so each string has to be
   * complete HTML of its own. Use at most one figure per item, because its picture name depends on
   * the item's id alone. A figure does not count towards pictures.
   */
  body: readonly Block[];
}

/**
 * The text goes between the tags without escaping, which lets articles carry inline markup such as
 * strong and u. A literal ampersand or less-than sign has to be written as an entity.
 */
const p = (html: string) => `<p>${html}</p>`;
/**
 * The alignment is an inline style, so it travels with the stored HTML and needs no stylesheet
 * class. Besides the centred lines of the articles, bodyOf uses it to wrap figures.
 */
const centre = (html: string) => `<p style="text-align: center;">${html}</p>`;
/**
 * Neither argument is escaped, so a double quote in href would end the attribute early. The result
 * is meant to be concatenated inside p, as in item 1, where it sits between two pieces of one
 * sentence.
 */
const link = (href: string, text: string) => `<a href="${href}">${text}</a>`;

// Ids do not follow the dates on purpose: lists are ordered by date, not by id.
export const NEWS: readonly SeedNews[] = [
  {
    id: 1,
    category: 1,
    name: 'Riapre la piscina Plebiscito dopo i lavori',
    daysAgo: 2,
    at: [9, 30],
    pictures: 2,
    body: [
      p(
        'Dopo tre mesi di lavori la <strong>Piscina Comunale Plebiscito</strong> torna aperta a tutti i tesserati, con spogliatoi rinnovati e una nuova illuminazione a led.',
      ),
      { figure: 'La vasca da 25 metri dopo i lavori' },
      p(
        'La vasca da 25 metri è disponibile dal lunedì al sabato; la vasca didattica riapre con i corsi di acquaticità. Per arrivare: ' +
          link(
            'https://www.openstreetmap.org/search?query=Via%20Geremia%202%20Padova',
            'Via Geremia 2',
          ) +
          '.',
      ),
      centre('<u>Ricordati cuffia e ciabatte: sono obbligatorie.</u>'),
    ],
  },
  {
    id: 2,
    category: 1,
    name: 'Orari estivi degli impianti',
    daysAgo: 9,
    at: [12, 0],
    pictures: 1,
    body: [
      p(
        'Dal primo luglio gli impianti seguono l’<strong>orario estivo</strong>: apertura alle 7:30 e chiusura alle 22:00, la domenica solo al mattino.',
      ),
      p('Il Campo di Atletica resta aperto fino alle 23:00 per chi si allena col fresco.'),
    ],
  },
  {
    id: 3,
    category: 1,
    name: 'Sconto del 20% sull’abbonamento in piscina',
    daysAgo: 5,
    at: [16, 45],
    pictures: 1,
    body: [
      p(
        'Per tutto il mese gli abbonamenti trimestrali al nuoto libero costano il <strong>20% in meno</strong> per chi ha la tessera Atleva valida.',
      ),
      centre('<strong>Offerta valida fino a esaurimento posti.</strong>'),
    ],
  },
  {
    id: 4,
    category: 2,
    name: 'Torneo interfacoltà di calcio a 5: iscrizioni aperte',
    daysAgo: 1,
    at: [18, 10],
    pictures: 3,
    body: [
      p(
        'Torna il torneo più atteso dell’anno: <strong>24 squadre</strong>, una per corso di laurea, si sfidano sui campi del Centro Sportivo Universitario.',
      ),
      p(
        'Le squadre sono di <u>otto giocatori al massimo</u>, con almeno due studentesse o due studenti del primo anno. Si iscrive il capitano, entro la fine del mese.',
      ),
      p(
        'Regolamento completo: ' +
          link('https://www.atleva.demo/tornei/calcio-a-5', 'pagina del torneo') +
          '.',
      ),
    ],
  },
  {
    id: 5,
    category: 2,
    name: 'Finali di basket 3x3 al PalaAtleva',
    daysAgo: 14,
    at: [21, 15],
    pictures: 2,
    body: [
      p(
        'Serata di grande pallacanestro al PalaAtleva: il titolo universitario 3x3 va agli <strong>Ingegneri Volanti</strong>, che battono 21-18 i Medici in Corsa.',
      ),
      p(
        'Grazie ai quasi trecento tifosi sugli spalti e ai volontari che hanno reso possibile la serata.',
      ),
    ],
  },
  {
    id: 6,
    category: 2,
    name: 'Risultati del torneo di padel d’autunno',
    daysAgo: 30,
    at: [10, 5],
    pictures: 0,
    body: [
      p(
        'Sedici coppie in gara per due fine settimana a Terranegra. Vincono <strong>Giulia e Marco</strong>, al terzo set di una finale combattutissima.',
      ),
      p('Il tabellone completo è affisso nella bacheca del circolo.'),
    ],
  },
  {
    id: 7,
    category: 3,
    name: 'Nuovi corsi di nuoto per adulti',
    daysAgo: 3,
    at: [8, 50],
    pictures: 1,
    body: [
      p(
        'Tre livelli, due sere a settimana: <strong>principianti</strong>, <strong>perfezionamento</strong> e <strong>master</strong>. Gli istruttori federali seguono gruppi di otto persone.',
      ),
      p('La prima lezione è una prova: se il livello non fa per te, cambi gruppo senza costi.'),
    ],
  },
  {
    id: 8,
    category: 3,
    name: 'Yoga e pilates in pausa pranzo',
    daysAgo: 11,
    at: [13, 20],
    pictures: 0,
    body: [
      p(
        'Cinquanta minuti per staccare tra una lezione e l’altra: dal martedì al giovedì, alle 12:45, nella sala corsi del Portello.',
      ),
      p('Porta il tuo tappetino, oppure prendine uno all’ingresso.'),
    ],
  },
  {
    id: 9,
    category: 3,
    name: 'Corso di arrampicata: primo livello',
    daysAgo: 20,
    at: [17, 0],
    pictures: 2,
    body: [
      p(
        'Otto lezioni per imparare i nodi, l’assicurazione e i movimenti di base sulla parete del Portello. <u>Imbrago e scarpette sono forniti dal centro</u>.',
      ),
      p('Al termine del corso ricevi il brevetto per arrampicare in autonomia.'),
    ],
  },
  {
    id: 10,
    category: 4,
    name: 'Mese dello Sport: prova gratis dieci discipline',
    daysAgo: 0,
    at: [8, 0],
    pictures: 3,
    body: [
      centre('<strong>Il Mese dello Sport è cominciato!</strong>'),
      p(
        'Per tutto il mese puoi provare gratis tennis, basket, pallavolo, nuoto, atletica, arrampicata e scherma, con gli istruttori del centro.',
      ),
      { figure: 'Le discipline del Mese dello Sport' },
      p(
        'Scegli lo sport nell’app, alla voce <strong>Mese dello Sport</strong>, e prenota la fascia oraria che preferisci.',
      ),
    ],
  },
  {
    id: 11,
    category: 4,
    name: 'Come prenotare una prova del Mese dello Sport',
    daysAgo: 4,
    at: [11, 30],
    pictures: 1,
    body: [
      p(
        'Apri il menu, scegli <strong>Mese dello Sport</strong>, tocca lo sport e la prova: vedrai le fasce orarie libere.',
      ),
      p(
        'Puoi prenotare <u>al massimo due fasce per prova</u>; se non puoi più venire, annulla dalla pagina delle tue prenotazioni.',
      ),
    ],
  },
  {
    id: 12,
    category: 4,
    name: 'Scherma: le prove con i maestri della sala',
    daysAgo: 8,
    at: [15, 40],
    pictures: 1,
    body: [
      p(
        'Fioretto, sciabola e spada: tre pomeriggi per scoprire la scherma con i maestri della sala universitaria. Maschera e divisa sono fornite.',
      ),
    ],
  },
  {
    id: 13,
    category: 5,
    name: 'Benvenute matricole!',
    daysAgo: 6,
    at: [10, 0],
    pictures: 2,
    body: [
      p(
        'Sei appena arrivato in città? Con la tessera Atleva hai accesso a tutti gli impianti universitari e a prezzi ridotti per corsi e affitto dei campi.',
      ),
      p('Passa allo sportello del Centro Sportivo Universitario per conoscere lo staff.'),
    ],
  },
  {
    id: 14,
    category: 5,
    name: 'Il nuovo bar del Centro Sportivo Universitario',
    daysAgo: 16,
    at: [9, 10],
    pictures: 1,
    body: [
      p(
        'Spremute, panini e insalate a prezzi per studenti: il bar accanto agli spogliatoi è aperto dalle 8:00 alle 21:00.',
      ),
    ],
  },
  {
    id: 15,
    category: 5,
    name: 'Volontari per le gare di atletica',
    daysAgo: 25,
    at: [14, 0],
    pictures: 0,
    body: [
      p(
        'Cerchiamo <strong>venti volontari</strong> per cronometraggio, accoglienza e premiazioni del meeting di primavera. Scrivi a ' +
          link('mailto:atletica@atleva.demo', 'atletica@atleva.demo') +
          '.',
      ),
    ],
  },
  {
    id: 16,
    category: 1,
    name: 'Chiusura degli impianti per le festività',
    daysAgo: 40,
    at: [12, 30],
    pictures: 0,
    body: [
      p('Gli impianti restano chiusi il 25 e il 26 dicembre e il primo gennaio.'),
      centre('<strong>Buone feste da tutto lo staff Atleva!</strong>'),
    ],
  },
  {
    id: 17,
    category: 1,
    name: 'Certificato medico: cosa serve per la tessera',
    daysAgo: 12,
    at: [9, 0],
    pictures: 0,
    body: [
      p(
        'Per la tessera serve un certificato di idoneità <strong>non agonistica</strong>; per i tornei federali quello <strong>agonistico</strong>.',
      ),
      p(
        '<u>Il certificato deve essere valido per tutto l’anno della tessera</u>: caricalo nell’app, alla richiesta o dalla pagina dei documenti.',
      ),
    ],
  },
  {
    id: 18,
    category: 1,
    name: 'Lavori sul campo di atletica',
    daysAgo: 50,
    at: [8, 15],
    pictures: 1,
    body: [
      p(
        'Fino a fine mese le corsie 7 e 8 della pista sono chiuse per il rifacimento del manto. Le pedane di salto restano disponibili.',
      ),
    ],
  },
  {
    id: 19,
    category: 2,
    name: 'Campionato universitario di pallavolo: il calendario',
    daysAgo: 7,
    at: [19, 0],
    pictures: 1,
    body: [
      p(
        'Dodici squadre, due gironi, finali al PalaAtleva. Le partite si giocano il mercoledì sera sul <strong>Parquet centrale</strong> e in Palestra B.',
      ),
    ],
  },
  {
    id: 20,
    category: 2,
    name: 'Beach volley sotto le stelle',
    daysAgo: 60,
    at: [22, 0],
    pictures: 2,
    body: [
      p(
        'Due campi illuminati, musica e trenta coppie in gara fino a mezzanotte: è stata la notte più calda dell’estate al Campo di Atletica.',
      ),
    ],
  },
  {
    id: 21,
    category: 2,
    name: 'Tennis: torneo sociale di primavera',
    daysAgo: 75,
    at: [10, 45],
    pictures: 1,
    body: [
      p(
        'Singolare maschile e femminile e doppio misto sui campi in terra rossa. Iscrizioni alla segreteria del centro.',
      ),
    ],
  },
  {
    id: 22,
    category: 3,
    name: 'Corsi di tennis per bambini',
    daysAgo: 33,
    at: [16, 0],
    pictures: 1,
    body: [
      p(
        'Per i figli dei dipendenti e degli studenti, dai 6 ai 12 anni: <strong>minitennis</strong> il sabato mattina e corsi di avviamento il mercoledì pomeriggio.',
      ),
    ],
  },
  {
    id: 23,
    category: 3,
    name: 'Ginnastica posturale: nuovi turni',
    daysAgo: 45,
    at: [11, 0],
    pictures: 0,
    body: [
      p(
        'Visto il successo del corso aggiungiamo due turni: lunedì alle 18:30 e venerdì alle 8:00, al PalaAtleva.',
      ),
    ],
  },
  {
    id: 24,
    category: 3,
    name: 'Padel per principianti: corso in quattro lezioni',
    daysAgo: 18,
    at: [18, 30],
    pictures: 2,
    body: [
      p(
        'Impugnatura, servizio, gioco di parete: in quattro lezioni sei pronto per la tua prima partita. <u>Racchette in prestito</u> per chi non ne ha una.',
      ),
    ],
  },
  {
    id: 25,
    category: 4,
    name: 'Mese dello Sport: i numeri della scorsa edizione',
    daysAgo: 90,
    at: [12, 0],
    pictures: 1,
    body: [
      p(
        '<strong>1.800 prove</strong> prenotate, dieci discipline e più di seicento nuovi tesserati: grazie a tutti quelli che hanno partecipato.',
      ),
    ],
  },
  {
    id: 26,
    category: 4,
    name: 'Atletica: prova la pista con gli allenatori',
    daysAgo: 10,
    at: [17, 30],
    pictures: 0,
    body: [
      p(
        'Velocità, ostacoli e salto in lungo: un pomeriggio sulla pista universitaria con gli allenatori del CUS. Scarpe da running consigliate.',
      ),
    ],
  },
  {
    id: 27,
    category: 5,
    name: 'App Atleva: ora puoi affittare i campi',
    daysAgo: 13,
    at: [9, 45],
    pictures: 1,
    body: [
      p(
        'Con la tessera valida puoi cercare un campo libero per giorno, orario e illuminazione, prenotarlo e pagarlo con PayPal, <strong>direttamente dall’app</strong>.',
      ),
      { figure: 'La prenotazione di un campo nell’app' },
      p('Le prenotazioni si trovano alla voce Le mie prenotazioni, da cui puoi anche annullarle.'),
    ],
  },
  {
    id: 28,
    category: 5,
    name: 'Premiati gli atleti dell’anno accademico',
    daysAgo: 35,
    at: [20, 0],
    pictures: 2,
    body: [
      p(
        'Nell’aula magna la consegna dei premi agli studenti che si sono distinti nei campionati nazionali universitari: <strong>quattro ori</strong> e sei argenti.',
      ),
    ],
  },
  {
    id: 29,
    category: 5,
    name: 'Giornata dello sport inclusivo',
    daysAgo: 55,
    at: [10, 30],
    pictures: 1,
    body: [
      p(
        'Sitting volley, baskin e torball: una giornata per giocare insieme, con le associazioni paralimpiche della città.',
      ),
    ],
  },
  {
    id: 30,
    category: 1,
    name: 'Nuova parete boulder al Portello',
    daysAgo: 22,
    at: [15, 0],
    pictures: 2,
    body: [
      p(
        'Sessanta metri quadrati di pannelli e materassi nuovi: la zona boulder raddoppia. <strong>Inaugurazione con contest aperto a tutti.</strong>',
      ),
    ],
  },
  {
    id: 31,
    category: 1,
    name: 'Padel al mattino: sconto del 30%',
    daysAgo: 27,
    at: [8, 30],
    pictures: 0,
    body: [
      p(
        'Dal lunedì al venerdì, prima delle 12:00, l’affitto dei campi da padel costa il 30% in meno per i tesserati.',
      ),
    ],
  },
  {
    id: 32,
    category: 2,
    name: 'Maratona di Sant’Antonio: allenati con noi',
    daysAgo: 65,
    at: [7, 0],
    pictures: 1,
    body: [
      p(
        'Tabelle per la mezza e la maratona, uscite di gruppo il sabato mattina dal Campo di Atletica. <u>Ritrovo alle 7:30</u>.',
      ),
    ],
  },
  {
    // Pasted from an old web editor: besides its formatting it carries a script, an event
    // handler and a "javascript:" link, none of which may ever run in the app.
    id: 33,
    category: 1,
    name: 'Nuovo regolamento degli spogliatoi',
    daysAgo: 4,
    at: [11, 15],
    pictures: 3,
    body: [
      p(
        'Da lunedì entra in vigore il <strong>nuovo regolamento degli spogliatoi</strong>, approvato dal comitato degli utenti.',
      ),
      '<ul><li>gli armadietti si liberano entro l’orario di chiusura</li><li>le borse restano fuori dalle docce</li><li>gli asciugacapelli si usano solo nell’area dedicata</li></ul>',
      { figure: 'La pianta dei nuovi spogliatoi' },
      p('Come usare gli armadietti:'),
      '<ol><li>scegli un armadietto libero</li><li>chiudilo con il tuo lucchetto</li><li><em>riconsegna</em> la chiave all’uscita</li></ol>',
      '<script>window.atlevaXss = "script"; console.error("script eseguito")</script>',
      p(
        '<img src="data:image/gif;base64,R0lGODlhAQABAIAAAP" alt="" onerror="window.atlevaXss = \'onerror\'; console.error(\'onerror eseguito\')">' +
          'Per segnalare un guasto ' +
          "<a href=\"javascript:window.atlevaXss = 'link'; console.error('link eseguito')\">scarica il modulo</a>" +
          ' oppure leggi il regolamento completo sul ' +
          link('https://www.atleva.demo/regolamento-spogliatoi', 'sito del centro') +
          '.',
      ),
    ],
  },
];

/**
 * Called when the picture is made and again when the category row is written, which keeps the two
 * in step. The prefix sets these names apart from those of the news pictures, which start with
 * "news-".
 */
export function categoryPictureName(category: SeedCategory): string {
  return `categoria-${category.key}`;
}

/**
 * The position counts from 0, as in the loops and in news_picture, but the name counts from 1:
 * item 4 has positions 0, 1 and 2 and the names news-4-1, news-4-2 and news-4-3. Inside this
 * function the parameter hides the exported section called news.
 */
export function newsPictureName(news: SeedNews, position: number): string {
  return `news-${news.id}-${position + 1}`;
}

/**
 * The name has no index, so two figures in one article would share it. Ending in a word instead of
 * a number keeps it from clashing with newsPictureName: item 1 has news-1-1, news-1-2 and
 * news-1-testo.
 */
function figureName(news: SeedNews): string {
  return `news-${news.id}-testo`;
}

/**
 * Builds the HTML for the description column. Strings pass through unchanged, so the column holds
 * exactly the markup written in NEWS, that of item 33 included. A figure becomes a centred image
 * whose address uses the same figureName under which apply adds the picture.
 */
function bodyOf(news: SeedNews): string {
  // For the figure of item 10 the address is PICTURES_PATH followed by news-10-testo.svg; the
  // extension is added here because the names themselves lack it. The caption goes into alt as it
  // is, so it must not contain a double quote. The empty separator is needed too: a plain join
  // would put commas between the paragraphs.
  return news.body
    .map((block) =>
      typeof block === 'string'
        ? block
        : centre(
            `<img src="${PICTURES_PATH}${figureName(news)}.svg" alt="${block.figure}" width="100%">`,
          ),
    )
    .join('');
}

/**
 * Once applied, the section is recorded by name and skipped from then on, so edits to CATEGORIES
 * or NEWS reach only databases where it has not run yet. SeedSection is imported as a type alone,
 * so the import of this section by seed.ts makes no cycle at run time.
 */
export const news: SeedSection = {
  name: 'news',
  // When called by seed this runs inside its transaction, so an error at any point leaves no
  // partial news behind. The order goes from what is referred to towards what refers to it:
  // pictures, categories, then each news item followed by its picture links.
  apply(db: Db) {
    // The lookup goes by id because the array index is a different number: Avvisi has id 1 but
    // index 0.
    const byId = new Map(CATEGORIES.map((category) => [category.id, category]));
    // Collected in full before the first insert, so a wrong category number stops the section
    // before it has written anything.
    const pictures: DemoPicture[] = [];
    for (const category of CATEGORIES) {
      // Vita al centro has no motif and adds no picture here. The category insert below repeats
      // this test to store null for it.
      if (category.motif) {
        pictures.push({
          name: categoryPictureName(category),
          title: category.name,
          caption: 'Notizie',
          motif: category.motif,
          hue: category.hue,
          layout: 'wide',
        });
      }
    }
    for (const item of NEWS) {
      const category = byId.get(item.category);
      // Besides catching a wrong number in the data, the check lets the compiler treat category as
      // defined in the rest of the loop, where its name, motif and hue are read.
      if (!category) {
        throw new Error(`News ${item.id} has an unknown category`);
      }
      // An item with no pictures, such as item 6, skips this loop. The bound and the names must
      // stay the same as in the loop that fills news_picture, or links would name pictures that
      // were never added.
      for (let position = 0; position < item.pictures; position++) {
        // Each id shifts the hue by 23 degrees and each position by 60. Item 33 starts from 210 +
        // 759 = 969, which wraps to 249, and its next two pictures get 309 and 9. As 23 and 360
        // share no factor, items of one category start from different hues while their ids are
        // less than 360 apart. Items of a category without a motif use the paper one.
        pictures.push({
          name: newsPictureName(item, position),
          title: item.name,
          caption: category.name,
          motif: category.motif ?? 'paper',
          hue: (category.hue + item.id * 23 + position * 60) % 360,
          layout: 'wide',
        });
      }
      // Figures need a scan of their own because they get no news_picture row: only the image in
      // the article's HTML refers to them.
      for (const block of item.body) {
        if (typeof block !== 'string') {
          // Half a turn gives the hue opposite the category's own: 210 becomes 390, which wraps to
          // 30. The id plays no part, so the figures of items 1 and 33, both in Avvisi, share that
          // hue.
          pictures.push({
            name: figureName(item),
            title: block.figure,
            caption: category.name,
            motif: 'star',
            hue: (category.hue + 180) % 360,
            layout: 'wide',
          });
        }
      }
    }
    insertPictures(db, pictures);

    const insertCategory = db.prepare(
      'INSERT INTO news_category (id, name, picture, position) VALUES (?, ?, ?, ?)',
    );
    // The index in the list becomes the position column. The picture is null under the same
    // condition that kept it out of the pictures list, so a row names a picture exactly when one
    // was added for it.
    CATEGORIES.forEach((category, position) =>
      insertCategory.run(
        category.id,
        category.name,
        category.motif ? categoryPictureName(category) : null,
        position,
      ),
    );

    // Read once, so that all items are dated from the same moment. Reading the clock for each item
    // could count the days from different dates if seeding ran across midnight.
    const now = new Date();
    const insertNews = db.prepare(`
      INSERT INTO news (id, id_category, name, description, search_text, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)`);
    const insertPicture = db.prepare(
      'INSERT INTO news_picture (id_news, position, picture) VALUES (?, ?, ?)',
    );
    for (const item of NEWS) {
      // Kept in a variable because it is used twice, as the stored article and as input to
      // searchTextOf, so the search text comes from the same HTML that is saved.
      const description = bodyOf(item);
      const [hour, minute] = item.at;
      // The last value is the earlier of the planned time and now, compared in milliseconds. Item
      // 10 is planned for today at 8:00: seeding at 7:20 stores 7:20, while seeding at 15:00
      // stores 8:00. Items from earlier days already lie in the past and keep their planned time.
      insertNews.run(
        item.id,
        item.category,
        item.name,
        description,
        searchTextOf(item.name, description),
        // Today's news never carry a time still to come.
        localDateTime(new Date(Math.min(dayAt(now, -item.daysAgo, hour, minute).getTime(), +now))),
      );
      // Runs after insertNews, so the item's row exists before links carry its id. Position 0 is
      // the thumbnail, and its picture name ends in 1.
      for (let position = 0; position < item.pictures; position++) {
        insertPicture.run(item.id, position, newsPictureName(item, position));
      }
    }
  },
};
