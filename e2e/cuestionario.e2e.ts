import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type Service, expectAccessible, launchBrowser, newPhone, readStore, registerUser, seedStore, startService } from './harness';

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
  let service: Service;
  let browser: Browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('a registered woman answers the questionnaire and finds her result on the survey screen', async () => {
    const user = await registerUser(service);
    const { context, page } = await newPhone(browser, service);
    try {
      await seedStore(page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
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
    const user = await registerUser(service);
    const { context, page } = await newPhone(browser, service);
    try {
      await seedStore(page, service, {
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
});
