/*
 * Scores a questionnaire of 20 questions and turns the sum of the answers' weights into one of
 * five levels. The questions and levels are constant tables, and the service holds only the
 * running state. A caller asks for the questions first, which resets the total, then adds the
 * weight of each chosen answer, then asks for the result. A separate one-time mark tells another
 * screen that a result has just been sent. The state lives in a single root instance, so it
 * outlasts the screens that use it.
 */
import { Injectable } from '@angular/core';
import { SurveyResult } from './records';

export interface Respuesta {
  /** The question's number, a point and 1, 2 or 3. */
  id_respuesta: number;
  respuesta: 'Frecuente' | 'A veces' | 'No';
  /**
   * Weight the caller passes to setTotal when this answer is chosen.
   */
  valor: number;
}

export interface Pregunta {
  /**
   * Counts from 1 and decides the weights of the answers.
   */
  id_pregunta: number;
  pregunta: string;
  /** Always "Frecuente", "A veces", "No", in that order. */
  respuestas: readonly Respuesta[];
}

/** Questions 1 to 9 weigh less than the graver behaviours asked about from question 10 on. */
const TEXTOS: readonly string[] = [
  '¿Tu pareja te insulta o te llama con apodos que te molestan o te hacen sentir mal?',
  '¿Tu pareja se pone celosa y te reclama cuando convives con otras personas?',
  '¿Tu pareja te compara con otras mujeres para hacerte sentir menos?',
  '¿Tu pareja quiere saber a todas horas dónde y con quién estás? ¿Te llama o te escribe para vigilarte?',
  '¿Tu pareja se burla de tu cuerpo o de tu manera de verte?',
  '¿Te sientes tensa o nerviosa cuando tu pareja está contigo, por no saber cómo va a reaccionar?',
  '¿Tu pareja ignora tu opinión o te hace sentir que lo que piensas no importa?',
  '¿Sientes que tu pareja solo te busca o te habla cuando quiere tener relaciones sexuales?',
  '¿Tu pareja te dice que te vigila o te prohíbe cosas porque te ama?',
  '¿Has tenido relaciones sexuales con tu pareja por miedo o porque te presionó?',
  '¿Tu pareja te impide usar métodos anticonceptivos?',
  '¿Tu pareja te obliga a ver pornografía o a realizar prácticas sexuales que no deseas?',
  '¿Tu pareja te ha presionado para que consumas alcohol u otras drogas?',
  '¿Tu pareja se vuelve violenta cuando bebe alcohol o consume drogas?',
  '¿Los problemas con tu pareja han afectado tu apetito, tu sueño o tus estudios? ¿Te han alejado de tus amistades?',
  'Durante las discusiones con tu pareja, ¿has sentido miedo de que te quite la vida?',
  '¿Tu pareja te ha golpeado?',
  '¿Has sufrido lesiones por parte de tu pareja que necesitaron atención médica, psicológica, legal o policial?',
  'Cuando quieres terminar la relación, ¿tu pareja amenaza con quitarse la vida?',
  'Después de una pelea violenta, ¿tu pareja se vuelve cariñosa, te hace regalos y te promete que no volverá a pasar?',
];

/**
 * Gives the weights in the order "Frecuente", "A veces", "No". Question 9 gives 2, 1, 0 and
 * question 10 gives 5, 3, 0, so the highest possible sum is 9 × 2 + 11 × 5 = 73.
 */
function weights(idPregunta: number): [number, number, number] {
  return idPregunta <= 9 ? [2, 1, 0] : [5, 3, 0];
}

/**
 * Built once when the module loads and shared by every caller of getPreguntas.
 */
const PREGUNTAS: readonly Pregunta[] = TEXTOS.map((pregunta, i) => {
  // The number comes from the position in TEXTOS, so moving or inserting a text renumbers the ones
  // after it and can change their weights.
  const id_pregunta = i + 1;
  const [frecuente, aVeces, no] = weights(id_pregunta);
  // Answer ids are parsed from text, so question 14 gives exactly 14.1, 14.2 and 14.3, with no
  // rounding from an addition.
  return {
    id_pregunta,
    pregunta,
    respuestas: [
      { id_respuesta: Number(`${id_pregunta}.1`), respuesta: 'Frecuente', valor: frecuente },
      { id_respuesta: Number(`${id_pregunta}.2`), respuesta: 'A veces', valor: aVeces },
      { id_respuesta: Number(`${id_pregunta}.3`), respuesta: 'No', valor: no },
    ],
  };
});

/**
 * The limit serves only the lookup and is left out of the record handed to callers.
 */
interface Nivel extends SurveyResult {
  /** Highest total of the level; the lowest is one above the previous level's. */
  hasta: number;
}

/**
 * Must stay in ascending order of hasta, because the lookup takes the first level whose limit is
 * not below the total. A total of 16 passes over 5 and 15 and stops at 25, which is level 3.
 */
const NIVELES: readonly Nivel[] = [
  {
    hasta: 5,
    id_resultado: 1,
    titulo: 'Relación no abusiva',
    respuesta: 'Puede haber problemas comunes entre ustedes, pero los resuelven sin recurrir a la violencia.',
  },
  {
    hasta: 15,
    id_resultado: 2,
    titulo: 'Relación con primeras señales de violencia',
    respuesta:
      'Los problemas entre ustedes se resuelven sin violencia física. Aun así, los actos violentos se minimizan ' +
      'y se culpa de ellos a causas externas, como el estrés, el trabajo o el dinero. Es importante que aprendas ' +
      'a resolver los conflictos de otra manera.',
  },
  {
    hasta: 25,
    id_resultado: 3,
    titulo: 'Relación de abuso',
    respuesta:
      'Tu pareja recurre cada vez más a la violencia y la tensión entre ustedes va en aumento. Debes manejar ' +
      'la situación con mucho CUIDADO, porque la violencia puede crecer.',
  },
  {
    hasta: 40,
    id_resultado: 4,
    titulo: 'Relación de abuso severo',
    respuesta:
      'Tu relación es violenta. Los actos de violencia son cada vez más frecuentes e intensos. Después de ' +
      'ellos llegan las disculpas y las promesas de cambio. Es posible que sientas miedo y vergüenza. Aun así, ' +
      'conservas la esperanza de que las cosas cambien. Te recomendamos buscar ayuda cuanto antes.',
  },
  {
    hasta: 99,
    id_resultado: 5,
    titulo: 'Relación Violenta',
    respuesta:
      'Es URGENTE que tomes medidas de seguridad y busques ayuda especializada de inmediato, porque tu vida ' +
      'está en PELIGRO y tu salud física o mental puede sufrir daños graves.',
  },
];

/** The violence-risk questionnaire: its questions, the running total of the answers and its result. */
@Injectable({ providedIn: 'root' })
export class TestService {
  /**
   * Sum of the weights since the questions were last asked for.
   */
  private total = 0;
  private resultados: SurveyResult[] = [];
  /**
   * Kept in memory only, and not touched by starting a new questionnaire.
   */
  private enviado = false;

  /** Starts a new questionnaire. */
  getPreguntas(): readonly Pregunta[] {
    // Without this, answers from an earlier or abandoned run would count towards the new one.
    this.total = 0;
    return PREGUNTAS;
  }

  setTotal(valor: number): void {
    // Adds and remembers nothing of which question it was for, so it must be called once per
    // question: a second call counts as a further answer.
    this.total += valor;
  }

  /** The result of the running total: one record, or none for a total outside 0 to 99. */
  getResultado(): SurveyResult[] {
    // A new array each time, so asking again does not pile up records or alter an array given out
    // before.
    this.resultados = [];
    this.calcularResultado();
    return this.resultados;
  }

  /**
   * Works on the current total and appends to the current array; getResultado empties that array
   * first, which is what keeps it to one record.
   */
  calcularResultado(): void {
    // Without this check -1 would pass as level 1, since it is below the first limit, and a
    // fraction such as 5.5 would land in level 2.
    if (!Number.isInteger(this.total) || this.total < 0) return;
    // Finds nothing above 99, and the result then stays empty.
    const nivel = NIVELES.find((n) => this.total <= n.hasta);
    if (nivel) {
      const { id_resultado, titulo, respuesta } = nivel;
      // A fresh object, so a caller that changes its record leaves the table of levels intact.
      this.resultados.push({ id_resultado, titulo, respuesta });
    }
  }

  /** The questionnaire has sent a result: the survey screen it opens shows it at once. */
  marcarEnviado(): void {
    this.enviado = true;
  }

  /** Whether a result has just been sent, once: the mark goes with the answer. */
  tomarEnviado(): boolean {
    const enviado = this.enviado;
    // Cleared on reading, so a second call gives false until marcarEnviado runs again.
    this.enviado = false;
    return enviado;
  }
}
