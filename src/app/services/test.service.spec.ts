/*
 * Checks the questionnaire's scoring from the weights of single answers up to the level a full set
 * of answers gives. Some cases feed a total straight in, to test the limits between levels; others
 * answer all 20 questions through the same calls a screen would make. Both work because asking for
 * the questions puts the total back to 0.
 */
import { TestBed } from '@angular/core/testing';
import { Pregunta, Respuesta, TestService } from './test.service';

function setup() {
  const test = TestBed.inject(TestService);
  return { test, preguntas: test.getPreguntas() };
}

/** Answers every question with the answer `elegir` picks, as the screen does. */
function contestar(test: TestService, preguntas: readonly Pregunta[], elegir: (p: Pregunta) => Respuesta['respuesta']) {
  // The non-null assertion relies on every question offering all three answer texts.
  for (const p of preguntas) test.setTotal(p.respuestas.find((r) => r.respuesta === elegir(p))!.valor);
  return test.getResultado();
}

describe('TestService', () => {
  it('puts 20 questions in order, each with Frecuente, A veces, No and their weights', () => {
    const { preguntas } = setup();
    expect(preguntas.map((p) => p.id_pregunta)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(preguntas[0].respuestas).toEqual([
      { id_respuesta: 1.1, respuesta: 'Frecuente', valor: 2 },
      { id_respuesta: 1.2, respuesta: 'A veces', valor: 1 },
      { id_respuesta: 1.3, respuesta: 'No', valor: 0 },
    ]);
    // Indexes 8 and 9 are questions 9 and 10, the two sides of the change in weights.
    expect(preguntas[8].respuestas.map((r) => r.valor)).toEqual([2, 1, 0]);
    expect(preguntas[9].respuestas.map((r) => r.valor)).toEqual([5, 3, 0]);
    expect(preguntas[19].respuestas.map((r) => r.id_respuesta)).toEqual([20.1, 20.2, 20.3]);
    expect(new Set(preguntas.map((p) => p.pregunta)).size).toBe(20);
  });

  // Totals sit on both sides of each limit, such as 5 and 6 or 40 and 41, so a limit moved by one
  // fails here.
  it.each([
    [0, 1, 'Relación no abusiva'],
    [5, 1, 'Relación no abusiva'],
    [6, 2, 'Relación con primeras señales de violencia'],
    [15, 2, 'Relación con primeras señales de violencia'],
    [16, 3, 'Relación de abuso'],
    [25, 3, 'Relación de abuso'],
    [26, 4, 'Relación de abuso severo'],
    [40, 4, 'Relación de abuso severo'],
    [41, 5, 'Relación Violenta'],
    [99, 5, 'Relación Violenta'],
  ])('gives a total of %i level %i', (total, id, titulo) => {
    const { test } = setup();
    // setTotal adds to the total, which is 0 after setup, so one call is enough to reach the
    // wanted value.
    test.setTotal(total);
    const [resultado, ...others] = test.getResultado();
    expect(others).toEqual([]);
    expect(resultado).toMatchObject({ id_resultado: id, titulo });
    expect(resultado.respuesta.length).toBeGreaterThan(40);
  });

  // 100 lies above the last level's limit of 99, and -1 is refused before any level is looked up.
  it.each([100, -1])('gives no result for a total of %i', (total) => {
    const { test } = setup();
    test.setTotal(total);
    expect(test.getResultado()).toEqual([]);
  });

  // All "Frecuente" gives 9 × 2 + 11 × 5 = 73, above 40 and so level 5. Eleven "A veces" from
  // question 10 on give 11 × 3 = 33, which is level 4.
  it.each<[string, (p: Pregunta) => Respuesta['respuesta'], number]>([
    ['all "No"', () => 'No', 1],
    ['all "Frecuente" (73)', () => 'Frecuente', 5],
    ['questions 1 to 9 "Frecuente", the rest "No" (18)', (p) => (p.id_pregunta <= 9 ? 'Frecuente' : 'No'), 3],
    ['one "A veces" among questions 10 to 20 (3)', (p) => (p.id_pregunta === 14 ? 'A veces' : 'No'), 1],
    ['questions 10 to 20 "A veces" (33)', (p) => (p.id_pregunta >= 10 ? 'A veces' : 'No'), 4],
  ])('scores %s as level %i', (_name, elegir, id) => {
    const { test, preguntas } = setup();
    expect(contestar(test, preguntas, elegir).map((r) => r.id_resultado)).toEqual([id]);
  });

  it('starts from 0 each time the questions are asked for, and keeps one result per computation', () => {
    const { test } = setup();
    test.setTotal(41);
    expect(test.getResultado()).toHaveLength(1);
    // A second computation gives one record again, not two, and leaves the total at 41; only
    // getPreguntas brings it back to 0, hence level 1.
    expect(test.getResultado()).toHaveLength(1);
    test.getPreguntas();
    expect(test.getResultado()[0].id_resultado).toBe(1);
  });
});
