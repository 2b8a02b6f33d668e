import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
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

type Answer = 'Frecuente' | 'A veces' | 'No';

/** The question on screen, once its flip has brought it up. */
async function question(page: Page, n: number): Promise<void> {
  await page.getByText(`Pregunta ${n}`, { exact: true }).waitFor();
}

/** Taps an answer of question n, the only question on the page once its flip has brought it up. */
async function answer(page: Page, n: number, label: Answer): Promise<void> {
  await question(page, n);
  await page.getByRole('radio', { name: label, exact: true }).click();
}

function card(page: Page, n: number) {
  return page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
}

async function shownQuestion(page: Page): Promise<string[]> {
  return page.locator('ion-card-subtitle').evaluateAll((all) =>
    all.filter((e) => getComputedStyle(e).visibility === 'visible').map((e) => e.textContent?.trim() ?? ''),
  );
}

describe('questionnaire and survey', () => {
  const world = journeyWorld();

  it('a registered woman answers the questionnaire and finds her result on the survey screen', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await page.clock.install();
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu').getByText('Encuesta', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      await page.getByText('Cuestionario', { exact: true }).waitFor();
      await page.getByText('¿Desea conocer si vives una situación de violencia de pareja? Contesta nuestro cuestionario').waitFor();
      await page.locator('ion-button', { hasText: 'Iniciar' }).click();

      await page.waitForURL(/\/cuestionario$/);
      await question(page, 1);
      await page.getByText('Atrás').waitFor();
      assert.deepEqual(await shownQuestion(page), ['Pregunta 1']);

      // The next question comes 400 ms after the tap, not at once.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await card(page, 1).locator('ion-radio', { hasText: 'Frecuente' }).click();
      await page.clock.runFor(399);
      assert.deepEqual(await shownQuestion(page), ['Pregunta 1']);
      await page.clock.runFor(2);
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
      assert.equal(await page.getByText('Iniciar').count(), 0);
      assert.equal(await page.getByText('IR AL INICIO').count(), 0);

      const stored = (await readStore(page, 'encuesta_resultado')) as { id_resultado: number; titulo: string }[];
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
      await page.getByText('Relación no abusiva', { exact: true }).waitFor();
      await page.getByText('Puede haber problemas comunes entre ustedes, pero los resuelven sin recurrir a la violencia.').waitFor();
      await page.locator('ion-button', { hasText: 'IR AL INICIO' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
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
        if (first === 'Frecuente') {
          await card.getByRole('radio', { name: 'A veces', exact: true }).click({ force: true }).catch(() => undefined);
        }
        await page.clock.runFor(399);
        assert.equal(await page.getByText(`Pregunta ${n + 1}`, { exact: true }).isVisible(), false, `question ${n + 1} early`);
        await page.clock.runFor(2);
        await page.getByText(`Pregunta ${n + 1}`, { exact: true }).waitFor();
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
      assert.deepEqual(
        ((await readStore(page, 'encuesta_resultado')) as { id_resultado: number }[]).map((r) => r.id_resultado),
        [2],
      );

      await context.setOffline(false);
      await last.getByRole('radio', { name: 'No', exact: true }).click({ force: true });
      await toastShown(page, 'Cuestionario finalizado.');
      await page.waitForURL(/\/encuesta$/);
      await page.getByText('Relación con primeras señales de violencia', { exact: true }).waitFor();
      assert.equal(await page.getByText('Relación con primeras señales de violencia', { exact: true }).count(), 1);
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
      await page.clock.install();
      await page.goto('/cuestionario');
      for (let n = 1; n <= 20; n++) {
        const card = page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
        await card.getByRole('radio', { name: 'Frecuente', exact: true }).click();
        await page.clock.runFor(1000);
      }
      await page.waitForURL(/\/encuesta$/);
      const titles = page.locator('app-encuesta ion-card-title');
      await titles.nth(1).waitFor();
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
      await page.getByText('¿Desea conocer si vives una situación de violencia de pareja? Contesta nuestro cuestionario', { exact: true }).waitFor();
      await screen(page).locator('ion-menu-button').waitFor();
      assert.equal(await page.getByRole('button', { name: 'IR AL INICIO' }).count(), 0);
      await expectAccessible(page, 'invitación al cuestionario');
      await page.getByRole('button', { name: 'Iniciar' }).click();
      await page.waitForURL(/\/cuestionario$/);
      await page.getByText('Pregunta 1', { exact: true }).waitFor();
      await page.getByText('Atrás', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      assert.equal(await readStore(page, 'realizarEncuesta'), false);
    } finally {
      await context.close();
    }
  });
});
