/*
 * Takes a phone through the twenty questions and the survey screen that invites to them and keeps
 * their results. An answer brings up the next question after a delay; the last one stores a
 * result, sends its level to the service and leads to the survey screen. The tests steer that
 * delay and the send limit with the page's fake clock, and make sends fail by cutting the network,
 * holding a request or answering 503. Two stored values decide much of what is seen:
 * encuesta_resultado, the list of results, and realizarEncuesta, the flag of the run that follows
 * registration. A test must seed them before it opens the page, and reads them back at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  OFFLINE,
  expectAccessible,
  journeyWorld,
  newPhone,
  readStore,
  registeredPhone,
  registerUser,
  screen,
  seedStore,
  toastShown,
} from './harness';
import { dialled, keepDialled } from './dialler';

/**
 * The labels as they stand on the radios, since they are matched exactly by accessible name. A
 * label changed in the app must be changed here too.
 */
type Answer = 'Frecuente' | 'A veces' | 'No';

/** The question on screen, once its flip has brought it up. */
async function question(page: Page, n: number): Promise<void> {
  // exact matters here: without it "Pregunta 1" would also match "Pregunta 10" to "Pregunta 19".
  await page.getByText(`Pregunta ${n}`, { exact: true }).waitFor();
}

/** Taps an answer of question n, the only question on the page once its flip has brought it up. */
async function answer(page: Page, n: number, label: Answer): Promise<void> {
  await question(page, n);
  await page.getByRole('radio', { name: label, exact: true }).click();
}

/**
 * Finds a card by the question number inside it, so that a check stays tied to one question even
 * while another card is in the page.
 */
function card(page: Page, n: number) {
  return page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
}

async function shownQuestion(page: Page): Promise<string[]> {
  // Reads every subtitle and keeps those whose computed visibility is "visible", so cards that are
  // in the page but turned away don't count. It doesn't wait, which makes it fit for checking that
  // a question has not changed yet. A result of ['Pregunta 1'] also says that no second question
  // shows.
  return page
    .locator('ion-card-subtitle')
    .evaluateAll((all) =>
      all.filter((e) => getComputedStyle(e).visibility === 'visible').map((e) => e.textContent?.trim() ?? ''),
    );
}

/**
 * Not anchored at the end, so it matches whatever query follows the path.
 */
const RESULTADO = /\/api\/RegResultado\.aspx/;
const ENVIO_FALLIDO = 'No se pudo enviar tu resultado.';

/** A route that takes the request and never answers it. */
function neverAnswer(held: Route[]): (route: Route) => void {
  // A route that is neither fulfilled, continued nor aborted leaves its request pending, as with a
  // service that hangs. The caller owns the list of held routes; void drops the number that push
  // returns.
  return (route) => void held.push(route);
}

/** Answers the questions from `from` to 20, each once its flip has brought it up. */
async function answerAll(page: Page, labels: (n: number) => Answer, from = 1, to = 20): Promise<void> {
  // Both ends are included, so 1 to 19 leaves question 20 for the test to answer itself. Each
  // click waits until its card's radio can be tapped, which is what paces the loop; there is no
  // wait for the delay between questions.
  for (let n = from; n <= to; n++) {
    const card = page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
    await card.getByRole('radio', { name: labels(n), exact: true }).click();
  }
}

/** The numbers dialled so far, as she would read them. */
const calls = async (page: Page) =>
  (await dialled(page)).map((address) => decodeURIComponent(address.slice('tel:'.length)));

describe('questionnaire and survey', () => {
  const world = journeyWorld();

  it('a registered woman answers the questionnaire and finds her result on the survey screen', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      // Installed before the first load so that the delay after an answer runs on the fake clock.
      // Until it is paused, that clock goes on by itself.
      await page.clock.install();
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu').getByText('Encuesta', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      await page.getByText('Cuestionario', { exact: true }).waitFor();
      await page
        .getByText('¿Desea conocer si vives una situación de violencia de pareja? Contesta nuestro cuestionario')
        .waitFor();
      await page.locator('ion-button', { hasText: 'Iniciar' }).click();

      await page.waitForURL(/\/cuestionario$/);
      await question(page, 1);
      await page.getByText('Atrás').waitFor();
      assert.deepEqual(await shownQuestion(page), ['Pregunta 1']);

      // The next question comes 400 ms after the tap, not at once.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      // Tapped with the clock paused, so no time passes between the tap and the steps below. After
      // 399 ms question 1 must still be the one shown; the 2 ms that follow take it to 401, past
      // the 400 ms mark.
      await card(page, 1).locator('ion-radio', { hasText: 'Frecuente' }).click();
      await page.clock.runFor(399);
      assert.deepEqual(await shownQuestion(page), ['Pregunta 1']);
      await page.clock.runFor(2);
      // The flip and the remaining nineteen answers need time that runs by itself; with the clock
      // still paused the next question would not come.
      await page.clock.resume();
      await question(page, 2);

      // Questions 1 to 9 "Frecuente", the rest "No": 18 points.
      for (let n = 2; n <= 20; n++) await answer(page, n, n <= 9 ? 'Frecuente' : 'No');

      await page.getByText('Cuestionario finalizado.').waitFor();
      await expectAccessible(page, 'aviso de cuestionario finalizado');
      await page.waitForURL(/\/encuesta$/);
      await page.getByText('Resultado de cuestionario').waitFor();
      await page.getByText('Relación de abuso', { exact: true }).waitFor();
      await page.getByText(/Debes manejar la situación con mucho CUIDADO/).waitFor();
      // With a result stored, the invitation is gone. The footer is missing as well, because this
      // phone was not in its first run.
      assert.equal(await page.getByText('Iniciar').count(), 0);
      assert.equal(await page.getByText('IR AL INICIO').count(), 0);

      const stored = (await readStore(page, 'encuesta_resultado')) as { id_resultado: number; titulo: string }[];
      // Compares the whole list, so the questionnaire must have stored one result and not one more
      // for each render or send.
      assert.deepEqual(
        stored.map((r) => [r.id_resultado, r.titulo]),
        [[3, 'Relación de abuso']],
      );
    } finally {
      await context.close();
    }
  });

  it('after registration the questionnaire ends on the survey screen, which leads to the home tab', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      // Stored before the page opens, because the questionnaire must find the flag when it loads.
      // With realizarEncuesta true and /cuestionario opened directly, there is no "Atrás", and the
      // result screen offers the way to the home tab.
      await seedStore(page, world.service, {
        registroCompletado: true,
        firstTimeVPN: true,
        user: [user],
        realizarEncuesta: true,
      });
      await page.goto('/cuestionario');
      await question(page, 1);
      assert.equal(await page.getByText('Atrás').count(), 0);
      for (let n = 1; n <= 20; n++) await answer(page, n, 'No');

      await page.waitForURL(/\/encuesta$/);
      // Right after the questionnaire the result is shown at once, without "Mostrar". The notice
      // that hides it appears on a later visit, as checked further down.
      await page.getByText('Relación no abusiva', { exact: true }).waitFor();
      await page
        .getByText('Puede haber problemas comunes entre ustedes, pero los resuelven sin recurrir a la violencia.')
        .waitFor();
      await page.locator('ion-button', { hasText: 'IR AL INICIO' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      // Going to the home tab ends the first run. If the flag stayed true, the later visit could
      // be taken for a first run again and show the footer.
      assert.equal(await readStore(page, 'realizarEncuesta'), false);

      // Back through the side menu: the menu button, the result behind its notice, and no footer.
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu').getByText('Encuesta', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      const survey = page.locator('app-encuesta');
      await survey.getByText('Este contenido es privado.', { exact: true }).waitFor();
      await survey.getByRole('button', { name: 'Mostrar' }).click();
      await survey.getByText('Relación no abusiva', { exact: true }).waitFor();
      await page.locator('ion-menu-button:visible').waitFor();
      assert.equal(await page.getByText('IR AL INICIO').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('the questionnaire: the clock, one answer per question, and an offline last answer sent again later', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      const sent: string[] = [];
      // Records the level of each request to the result address, so the end of the test can tell
      // how many sends there were and what they carried.
      page.on('request', (r) => {
        if (r.url().includes('RegResultado.aspx')) sent.push(new URL(r.url()).searchParams.get('r') ?? '');
      });
      await page.clock.install();
      await page.goto('/cuestionario');
      await page.getByText('Pregunta 1', { exact: true }).waitFor();
      await page.getByText('Atrás', { exact: true }).waitFor();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      for (let n = 1; n <= 19; n++) {
        const card = page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
        await card.waitFor();
        // Questions 10 to 12 get "Frecuente" and then a second, ignored tap on "Frecuente" and "A veces".
        const first = n >= 10 && n <= 12 ? 'Frecuente' : 'No';
        await card.getByRole('radio', { name: first, exact: true }).click();
        // The question is already answered and waits for its flip, so a second tap must not change
        // the answer or skip a question. The click is forced and its failure ignored, since a card
        // that refuses the tap is just as right as one that takes it without effect.
        if (first === 'Frecuente') {
          await card
            .getByRole('radio', { name: 'A veces', exact: true })
            .click({ force: true })
            .catch(() => undefined);
        }
        await page.clock.runFor(399);
        // isVisible answers at once, which is what "not yet" needs; a waiting check would only
        // prove that the question comes at some time.
        assert.equal(
          await page.getByText(`Pregunta ${n + 1}`, { exact: true }).isVisible(),
          false,
          `question ${n + 1} early`,
        );
        await page.clock.runFor(2);
        await page.getByText(`Pregunta ${n + 1}`, { exact: true }).waitFor();
        // Gives the flip time to finish before the next tap. With 399 and 2 ms before it, each
        // question takes 1001 ms of page time, all of it moved by hand because the clock is
        // paused.
        await page.clock.runFor(600);
      }
      await page.clock.resume();
      const last = page.locator('ion-card', { has: page.getByText('Pregunta 20', { exact: true }) });
      await last.waitFor();
      await expectAccessible(page, 'cuestionario');
      await context.setOffline(true);
      await last.getByRole('radio', { name: 'No', exact: true }).click();
      await toastShown(page, OFFLINE);
      assert.ok(page.url().endsWith('/cuestionario'));
      // The result is stored although the send could not be made. Being offline must not cost her
      // the answers, and she stays on the questionnaire to try again.
      assert.deepEqual(
        ((await readStore(page, 'encuesta_resultado')) as { id_resultado: number }[]).map((r) => r.id_resultado),
        [2],
      );

      await context.setOffline(false);
      // On the earlier questions a second tap is ignored; on the last one, after a failed send,
      // tapping the same answer is how she sends it again.
      await last.getByRole('radio', { name: 'No', exact: true }).click({ force: true });
      await toastShown(page, 'Cuestionario finalizado.');
      await page.waitForURL(/\/encuesta$/);
      await page.getByText('Relación con primeras señales de violencia', { exact: true }).waitFor();
      assert.equal(await page.getByText('Relación con primeras señales de violencia', { exact: true }).count(), 1);
      // Two taps on the last answer leave one request, the one made once back online. The stored
      // list below also holds a single result, so sending again must not add a second copy.
      assert.deepEqual(sent, ['2']);
      assert.equal(((await readStore(page, 'encuesta_resultado')) as unknown[]).length, 1);
    } finally {
      await context.close();
    }
  });

  it('all "Frecuente" gives the violent relationship on the survey screen, below an earlier result', async () => {
    const earlier = { id_resultado: 1, titulo: 'Relación no abusiva', respuesta: 'Texto anterior.' };
    const { context, page } = await registeredPhone(world, { encuesta_resultado: [earlier] });
    try {
      await page.goto('/encuesta');
      await page.getByText('Resultado de cuestionario', { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Iniciar' }).count(), 0);
      // Installed between the two page loads, so that the questionnaire opened next creates its
      // timers on this clock.
      await page.clock.install();
      await page.goto('/cuestionario');
      for (let n = 1; n <= 20; n++) {
        const card = page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
        await card.getByRole('radio', { name: 'Frecuente', exact: true }).click();
        // One second of page time per question covers the 400 ms delay and the flip, without
        // waiting for it in real time.
        await page.clock.runFor(1000);
      }
      await page.waitForURL(/\/encuesta$/);
      const titles = page.locator('app-encuesta ion-card-title');
      await titles.nth(1).waitFor();
      // New results go to the end: the earlier one stays first. Both are readable here without
      // "Mostrar", since the questionnaire has just ended.
      assert.deepEqual(await titles.allInnerTexts(), ['Relación no abusiva', 'Relación Violenta']);
      await page.getByText('Texto anterior.', { exact: true }).waitFor();
      await expectAccessible(page, 'resultados de la encuesta');
    } finally {
      await context.close();
    }
  });

  it('the survey screen with the flag left over and no result: the invitation, the menu button, no footer, and "Iniciar" with "Atrás"', async () => {
    const { context, page } = await registeredPhone(world, { realizarEncuesta: true });
    try {
      await page.goto('/encuesta');
      await page.getByText('Cuestionario', { exact: true }).waitFor();
      await page
        .getByText('¿Desea conocer si vives una situación de violencia de pareja? Contesta nuestro cuestionario', {
          exact: true,
        })
        .waitFor();
      await screen(page).locator('ion-menu-button').waitFor();
      assert.equal(await page.getByRole('button', { name: 'IR AL INICIO' }).count(), 0);
      await expectAccessible(page, 'invitación al cuestionario');
      await page.getByRole('button', { name: 'Iniciar' }).click();
      await page.waitForURL(/\/cuestionario$/);
      await page.getByText('Pregunta 1', { exact: true }).waitFor();
      await page.getByText('Atrás', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      // The flag has been cleared although no question was answered, so a flag left over from an
      // interrupted first run doesn't come back on the next visit.
      assert.equal(await readStore(page, 'realizarEncuesta'), false);
    } finally {
      await context.close();
    }
  });

  it('a result send that never answers says so; "Reintentar" once the service answers sends the answer ticked', async () => {
    const { context, page } = await registeredPhone(world);
    const held: Route[] = [];
    const sent: string[] = [];
    try {
      // The level is recorded before the length is looked at, so the length is 1 during the first
      // request. That one is held; from the second on, requests go through to the service.
      await context.route(RESULTADO, (route) => {
        sent.push(new URL(route.request().url()).searchParams.get('r') ?? '');
        if (sent.length === 1) return neverAnswer(held)(route);
        return route.continue();
      });
      await page.clock.install();
      await page.goto('/encuesta');
      await page.getByRole('button', { name: 'Iniciar' }).click();
      await page.waitForURL(/\/cuestionario$/);
      // Question 10 gets "A veces" and the others "No", so the points of this result come from
      // question 10 and from the last one, answered below.
      await answerAll(page, (n) => (n === 10 ? 'A veces' : 'No'), 1, 19);
      const last = page.locator('ion-card', { has: page.getByText('Pregunta 20', { exact: true }) });
      await last.getByRole('radio', { name: 'Frecuente', exact: true }).click();
      await page.getByRole('dialog', { name: 'Guardando...' }).waitFor();
      // Takes the page's time past the point where the app gives up on the send. The held request
      // itself never ends, so the limit must come from the app's own timer.
      await page.clock.runFor(15_500);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(ENVIO_FALLIDO, { exact: true }).waitFor();
      await expectAccessible(page, 'aviso de envío fallido del cuestionario');
      assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['Salir', 'Reintentar']);
      // Under the dialog the page is hidden from the accessibility tree; the tick is still shown.
      assert.equal(await last.locator('ion-radio.radio-checked').innerText(), 'Frecuente');

      await dialog.getByRole('button', { name: 'Reintentar' }).click();
      await toastShown(page, 'Cuestionario finalizado.');
      await page.waitForURL(/\/encuesta$/);
      // 3 + 5 points: level 2, what she sees ticked.
      assert.deepEqual(sent, ['2', '2']);
      await screen(page).getByText('Relación con primeras señales de violencia', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('"Salir" after a failed send on the first run ends it: the home tab, then "Encuesta" with its menu button', async () => {
    const { context, page } = await registeredPhone(world, { realizarEncuesta: true });
    try {
      // Every send fails, but with an answer from the service this time. The same dialog must
      // appear as for a send that hangs.
      await context.route(RESULTADO, (route) => route.fulfill({ status: 503, body: 'no' }));
      await page.goto('/cuestionario');
      await page.getByText('Pregunta 1', { exact: true }).waitFor();
      assert.equal(await page.getByText('Atrás', { exact: true }).count(), 0);
      await answerAll(page, () => 'No');
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(ENVIO_FALLIDO, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Salir' }).click();
      // "Salir" leads home and not to the survey screen, which is where a successful send would
      // have gone.
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await screen(page).getByRole('button', { name: 'Botón de auxilio' }).waitFor();
      // The first run counts as over although nothing reached the service. Otherwise a service out
      // of order would keep her in it.
      assert.equal(await readStore(page, 'realizarEncuesta'), false);

      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu').getByText('Encuesta', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      await screen(page).locator('ion-menu-button').waitFor();
      assert.equal(await page.getByRole('button', { name: 'IR AL INICIO' }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a first run left unfinished: "Encuesta" has its menu button and "Iniciar" its "Atrás"', async () => {
    const { context, page } = await registeredPhone(world, { realizarEncuesta: true });
    try {
      await page.goto('/cuestionario');
      await answerAll(page, () => 'No', 1, 3);
      // The fourth question proves that the third answer was taken, so the run is truly
      // interrupted halfway when the app is opened again.
      await page.getByText('Pregunta 4', { exact: true }).waitFor();
      // She closes the app and opens it again.
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu').getByText('Encuesta', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      const survey = screen(page);
      await survey.locator('ion-menu-button').waitFor();
      assert.equal(await page.getByRole('button', { name: 'IR AL INICIO' }).count(), 0);
      await survey.getByRole('button', { name: 'Iniciar' }).click();
      await page.waitForURL(/\/cuestionario$/);
      // The same questionnaire opened directly with the flag set has no "Atrás"; reached through
      // the survey screen it must have one, or she would have no way back without finishing.
      await page.getByText('Atrás', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      await screen(page).locator('ion-menu-button').waitFor();
    } finally {
      await context.close();
    }
  });

  it('results are private until "Mostrar", dated, deleted with a confirmation, and the questionnaire taken again', async () => {
    // A result stored by an earlier version has no date.
    const viejo = { id_resultado: 1, titulo: 'Relación no abusiva', respuesta: 'Texto de antes.' };
    const { context, page } = await registeredPhone(world, { encuesta_resultado: [viejo] });
    try {
      // Fixes the moment at which the new result is dated: 16:20 UTC, which the card shows as
      // 10:20 on a phone six hours behind. The clock goes on from there while the questions are
      // answered.
      await page.clock.install({ time: new Date('2026-05-04T16:20:00Z') });
      await page.goto('/encuesta');
      const survey = page.locator('app-encuesta');
      await survey.getByText('Este contenido es privado.', { exact: true }).waitFor();
      await expectAccessible(page, 'encuesta con resultados privados');
      // The title must not be in the page at all, not merely covered, so that nothing hidden can
      // be read there by a screen reader.
      assert.equal(await survey.getByText('Relación no abusiva').count(), 0);
      await survey.getByRole('button', { name: 'Mostrar' }).click();
      await survey.getByText('Texto de antes.', { exact: true }).waitFor();

      await survey.getByRole('button', { name: 'Hacer el cuestionario de nuevo' }).click();
      await page.waitForURL(/\/cuestionario$/);
      await answerAll(page, () => 'Frecuente');
      await page.waitForURL(/\/encuesta$/);
      // The survey screen under the questionnaire stays in the page, hidden.
      const shown = page.locator('app-encuesta:not(.ion-page-hidden)');
      const cards = shown.locator('ion-card');
      await cards.nth(1).waitFor();
      // The old result stays first and the new one follows. The old one has no date, which is why
      // the two cards together give a single subtitle below.
      assert.deepEqual(await cards.locator('ion-card-title').allInnerTexts(), [
        'Relación no abusiva',
        'Relación Violenta',
      ]);
      // The phone is in Mexico City, six hours behind.
      assert.deepEqual(await cards.locator('ion-card-subtitle').allInnerTexts(), ['4 de mayo de 2026 a las 10:20']);

      // A level-5 result leads to help.
      const violenta = cards.nth(1);
      await violenta.getByRole('button', { name: 'Llamar al 911' }).waitFor();
      await violenta.getByRole('button', { name: 'Ver directorio de ayuda' }).waitFor();
      await expectAccessible(page, 'resultado grave con sus salidas');
      // The way to help belongs to the grave result alone; the level-1 card beside it must not
      // offer the call.
      assert.equal(await cards.nth(0).getByRole('button', { name: 'Llamar al 911' }).count(), 0);

      // Tapping "Eliminar resultado" only opens the question; the result goes after the
      // confirmation. The first card is chosen, so deleting must remove the right one and leave
      // the newer.
      await cards.nth(0).getByRole('button', { name: 'Eliminar resultado' }).click();
      const confirm = page.getByRole('alertdialog');
      await confirm.getByText('¿Eliminar este resultado?', { exact: true }).waitFor();
      await expectAccessible(page, 'confirmación de eliminar un resultado');
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      // Waits for the text to leave the page before the titles are read, since allInnerTexts takes
      // them as they are at that instant.
      await shown.getByText('Texto de antes.', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(await shown.locator('ion-card-title').allInnerTexts(), ['Relación Violenta']);
      const stored = (await readStore(page, 'encuesta_resultado')) as { id_resultado: number; fecha?: string }[];
      assert.deepEqual(
        stored.map((r) => r.id_resultado),
        [5],
      );
      // The date is kept in UTC with milliseconds, and turned into local time just for display.
      // The pattern allows 16:20 to 16:29, because the clock has been running since it was set to
      // 16:20.
      assert.match(stored[0].fecha ?? '', /^2026-05-04T16:2\d:\d\d\.\d{3}Z$/);
    } finally {
      await context.close();
    }
  });

  it('a level-5 result: "Llamar al 911" dials 911 and "Ver directorio de ayuda" opens the directory tab', async () => {
    const grave = {
      id_resultado: 5,
      titulo: 'Relación Violenta',
      respuesta: 'Texto.',
      fecha: '2026-05-04T16:20:00.000Z',
    };
    const { context, page } = await registeredPhone(world, { encuesta_resultado: [grave] });
    try {
      // Has to be added before the page loads, or the call made from the result would not be kept
      // for the check below.
      await context.addInitScript(keepDialled);
      await page.goto('/encuesta');
      const survey = page.locator('app-encuesta');
      // The help buttons belong to a private result, so on a fresh visit they can be reached only
      // after "Mostrar".
      await survey.getByRole('button', { name: 'Mostrar' }).click();
      await survey.getByRole('button', { name: 'Llamar al 911' }).click();
      assert.deepEqual(await calls(page), ['911']);
      await survey.getByRole('button', { name: 'Ver directorio de ayuda' }).click();
      await page.waitForURL(/\/main\/tabs\/directorio$/);
      await screen(page)
        .getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana', { exact: true })
        .waitFor();
    } finally {
      await context.close();
    }
  });
});
