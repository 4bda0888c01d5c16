// Dark mode follows the system: every screen in dark, in both languages, passes axe's
// contrast rule and is photographed for people to look at; the own messages, the read
// entries and the poll chart stay readable; the light scheme keeps its looks.
import type { Locator, Page } from '@playwright/test';
import type { CourseItem, UserData } from '../src/providers/api/types';
import { chatEntries, messages, openConversation } from './helpers/chats';
import { contrast, contrastFailures, luminance, rgb } from './helpers/contrast';
import { expect, test } from './helpers/fixtures';
import { table, threadId } from './helpers/forum';
import { pullToRefresh, screenshot } from './helpers/lists';
import { openMenu } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { setFault } from './helpers/stack';

const NOTICES = 'ionic_course_notices_get.php';
/**
 * This title and the next serve twice: threadId finds the thread by it, and the opened page must
 * show exactly the same text.
 */
const POLL = 'Encuesta: ¿qué horario preferís para las tutorías?';
const QUERY = '¿Se puede usar calculadora en la prueba de Biología?';

/** The colour an ion-content paints behind the screen (its shadow part). */
function pageBackground(content: Locator) {
  return content
    .evaluate((el) => {
      // The background is painted by an element inside the shadow root. Without that element the
      // host itself is read, so a colour always comes back.
      const part = el.shadowRoot?.querySelector('#background-content') ?? el;
      return getComputedStyle(part).backgroundColor;
    })
    .then(rgb);
}

const textColour = (target: Locator) =>
  target.evaluate((el) => getComputedStyle(el).color).then(rgb);

/**
 * This reads what the element itself paints and nothing behind it, so it suits cards and message
 * bubbles that have a background of their own.
 */
const backgroundOf = (target: Locator) =>
  target.evaluate((el) => getComputedStyle(el).backgroundColor).then(rgb);

const look = (page: Page) => contrastFailures(page);

/** Page transitions and overlays have stopped moving (spinners go on for ever). */
async function settled(page: Page): Promise<void> {
  // Colours taken in the middle of a fade are mixtures that could fail or pass the contrast rule
  // by chance. An animation with infinite iterations is let through, since waiting for it would
  // never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Both fields are optional because a screen without a session is opened with an empty visit. Code
 * that needs them has to check, as openThreadByTitle does.
 */
interface Visit {
  user?: UserData;
  course?: CourseItem;
}

interface Screen {
  /**
   * The name becomes part of the test title and of the screenshot's name, so it has to be unique
   * in SCREENS.
   */
  name: string;
  /** No session at all (the login screen), or a session without a course (the course list). */
  session?: 'none' | 'no-course';
  /** Brings the screen up as a student would and waits until it shows its content. */
  open(page: Page, visit: Visit, language: 'ES' | 'EN'): Promise<void>;
  /** Console errors the screen's injected fault causes. */
  allow?: RegExp;
}

const content = (page: Page, screen: string) => page.locator(`${screen} ion-content`);

async function openThreadByTitle(page: Page, visit: Visit, title: string): Promise<void> {
  if (!visit.user || !visit.course) throw new Error('A thread needs a session with a course');
  // The id is looked up by title for the visiting user and course, so no seeded id is written into
  // the tests. It then travels as a matrix parameter, after a semicolon instead of a question
  // mark.
  const id = await threadId(visit.user, visit.course, title);
  await page.goto(`/tabs/forums/forum-detail;IdThread=${id}`);
  // Waiting for the heading makes sure the wanted thread is on show before a caller looks at its
  // replies or chart.
  await expect(page.locator('app-forum-detail ion-card.thread-card .title')).toHaveText(title);
}

/**
 * Each open ends by waiting for something that belongs to its own screen. The contrast scan
 * follows soon after, and on a page still loading it would have little or nothing to judge. A new
 * screen needs such a wait as well.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    session: 'none',
    open: async (page, _visit, language) => {
      await page.goto('/login');
      await expect(page.locator('app-login img.logo')).toBeVisible();
      // There is no signed-in user whose language could apply here, so the button picks it. The
      // link text is then awaited in that language, which shows that the switch has taken effect.
      await page.locator(`app-login ion-button[lang="${language.toLowerCase()}"]`).click();
      const texts = await table(language);
      await expect(page.locator('app-login .link')).toHaveText(texts['OLVIDASTE_PASSWORD']!);
    },
  },
  {
    name: 'courses',
    session: 'no-course',
    open: async (page) => {
      await page.goto('/courses');
      await expect(page.locator('app-courses ion-card').first()).toBeVisible();
    },
  },
  {
    name: 'courses-chosen',
    open: async (page) => {
      await page.goto('/courses');
      // Same address as the entry before, but with a course in the session, so the highlighted
      // card and its colours get scanned too.
      await expect(page.locator('app-courses ion-card.selected')).toBeVisible();
    },
  },
  {
    name: 'notices',
    open: async (page) => {
      await page.goto('/tabs/notices');
      await expect(page.locator('app-notices ion-card').first()).toBeVisible();
    },
  },
  {
    name: 'menu',
    open: async (page) => {
      await page.goto('/tabs/notices');
      await expect(page.locator('app-notices ion-card').first()).toBeVisible();
      await openMenu(page);
    },
  },
  {
    name: 'chats',
    open: async (page) => {
      await page.goto('/tabs/chats');
      await expect(chatEntries(page).first()).toBeVisible();
    },
  },
  {
    name: 'chat-detail',
    open: async (page) => {
      await page.goto('/tabs/chats');
      await chatEntries(page).first().click();
      await expect(messages(page).first()).toBeVisible();
    },
  },
  {
    name: 'chat-new',
    open: async (page) => {
      await page.goto('/tabs/chats/chat-new');
      await expect(page.locator('app-chat-new ion-searchbar')).toBeVisible();
    },
  },
  ...['coffee', 'queries', 'cronos', 'favs'].map<Screen>((section) => ({
    name: `forums-${section}`,
    open: async (page) => {
      // "coffee" is opened by the bare address, the other sections by parameter: "favs" gives
      // /tabs/forums;ForumsType=favs.
      await page.goto(section === 'coffee' ? '/tabs/forums' : `/tabs/forums;ForumsType=${section}`);
      await expect(page.locator('app-forums ion-card').first()).toBeVisible();
    },
  })),
  {
    name: 'forum-detail-poll',
    open: async (page, visit) => {
      await openThreadByTitle(page, visit, POLL);
      const chart = page.locator('app-forum-detail canvas-creator');
      await expect(chart.locator('canvas')).toBeVisible();
      // Chart.js draws its animation into the canvas, where settled cannot see it. Polling until
      // the ring is whole keeps half a chart out of the picture; which colour the gap has does not
      // matter here.
      await expect.poll(() => sliceGap(chart)).not.toBe('drawing');
    },
  },
  {
    name: 'forum-detail-replies',
    open: async (page, visit) => {
      await openThreadByTitle(page, visit, QUERY);
      await expect(page.locator('app-forum-detail ion-card.reply').first()).toBeVisible();
    },
  },
  {
    name: 'forum-new',
    open: async (page) => {
      await page.goto('/tabs/forums/forum-new;ForumsType=coffee');
      await expect(page.locator('app-forum-new ion-textarea').first()).toBeVisible();
    },
  },
  {
    name: 'forum-search',
    open: async (page) => {
      await page.goto('/tabs/forums/forum-search;Keywords=examen');
      await expect(page.locator('app-forum-search ion-card').first()).toBeVisible();
    },
  },
  {
    name: 'message-new',
    open: async (page, visit) => {
      await openThreadByTitle(page, visit, QUERY);
      // The form is reached through the reply button of a thread, as a student would, so the
      // thread has to be open first.
      await page.locator('app-forum-detail ion-fab-button.reply-button').click();
      await expect(page.locator('app-message-new ion-textarea').first()).toBeVisible();
    },
  },
  {
    name: 'lessons',
    open: async (page) => {
      await page.goto('/tabs/lessons');
      await expect(page.locator('app-lessons ion-item.lesson').first()).toBeVisible();
    },
  },
  {
    name: 'lesson',
    open: async (page) => {
      await page.goto('/tabs/lessons');
      // Inactive lessons are skipped, because the next step needs a lesson that opens.
      await page.locator('app-lessons ion-item.lesson:not(.inactive)').first().click();
      await expect(page.locator('app-lesson ion-item').first()).toBeVisible();
    },
  },
  ...(['video', 'animacion'] as const).map<Screen>((kind) => ({
    name: kind,
    open: async (page) => {
      await page.goto('/tabs/lessons');
      await page.locator('app-lessons ion-item.lesson:not(.inactive)').first().click();
      // The video pattern accepts the label with or without the accent, and "Anima" covers the
      // other kind by its beginning.
      const label = kind === 'video' ? /^V[ií]deo/ : /^Anima/;
      await page.locator('app-lesson ion-item.session').filter({ hasText: label }).first().click();
      await expect(page.locator(`app-${kind} iframe`)).toBeVisible();
    },
  })),
  {
    name: 'exams',
    open: async (page) => {
      await page.goto('/tabs/exams');
      await expect(page.locator('app-exams ion-card').first()).toBeVisible();
    },
  },
  {
    name: 'exam',
    open: async (page) => {
      await page.goto('/tabs/exams');
      // Either button leads to the exam, depending on whether it is offered for the first time or
      // again. The first match in page order is taken, so the test does not depend on which kind
      // the seed puts on top.
      await page
        .locator(
          'app-exams ion-button[data-key="REPETIR_EXAMEN"], app-exams ion-button[data-key="HACER_EXAMEN"]',
        )
        .first()
        .click();
      await expect(page.locator('app-exam .question').first()).toBeVisible();
    },
  },
  {
    name: 'exam-solution',
    open: async (page) => {
      await page.goto('/tabs/exams');
      await page.locator('app-exams ion-button[data-key="VER_SOLUCION"]').first().click();
      await expect(page.locator('app-exam-solution .question').first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await page.goto('/tabs/profile');
      await expect(page.locator('app-profile ion-avatar')).toBeVisible();
    },
  },
  {
    name: 'profile-photo-sheet',
    open: async (page) => {
      await page.goto('/tabs/profile');
      await page.locator('app-profile .avatar-button').click();
      await expect(page.locator('ion-action-sheet .action-sheet-title')).toBeVisible();
    },
  },
  {
    name: 'retry-dialog',
    allow: /500/,
    open: async (page) => {
      await setFault({ target: 'service', endpoint: NOTICES, mode: 'status', status: 500 });
      await page.goto('/tabs/notices');
      await expect(page.locator('ion-alert')).toBeVisible();
      // The indicator must be gone as well, or the scan and the picture would catch it together
      // with the dialog.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
];

const STUDENTS = [
  { account: ANA, language: 'ES' },
  { account: BEN, language: 'EN' },
] as const;

test.describe('in dark', () => {
  test.use({ colorScheme: 'dark' });

  // The loops run while the tests are collected: 27 screens for two students give 54 tests, with
  // titles such as "chats (ES) passes the contrast rule".
  for (const { account, language } of STUDENTS) {
    for (const screen of SCREENS) {
      test(`${screen.name} (${language}) passes the contrast rule`, async ({ page, errors }) => {
        // The allowance comes before the screen is opened, because the injected fault causes its
        // console error during the opening.
        if (screen.allow) errors.allow(screen.allow);
        // Three cases: "none" seeds nothing and passes an empty visit, "no-course" seeds the user
        // alone, and a screen without the field gets a session with a course.
        const visit: Visit =
          screen.session === 'none'
            ? {}
            : await seedSession(page, account, { withCourse: screen.session !== 'no-course' });
        await screen.open(page, visit, language);
        // The order matters: the content is there first, then the movement stops, and only then
        // are the picture taken and the colours judged, so both show the same state.
        await settled(page);
        await screenshot(page, `dark-${screen.name}-${language}`);
        // Comparing with an empty list instead of a count makes a failing test print the entries
        // that broke the rule.
        expect(await look(page)).toEqual([]);
      });
    }
  }

  test('the loading indicator and the offline toast read on a dark page', async ({
    page,
    context,
    errors,
  }) => {
    // Cards join the list frame by frame: a picture may still be on its way when the network goes.
    errors.allow(/ERR_INTERNET_DISCONNECTED/);
    await seedSession(page, ANA);
    // Holding back one reply for 4000 ms keeps the indicator on screen long enough to fade in, be
    // photographed and be scanned.
    await setFault({
      target: 'service',
      endpoint: NOTICES,
      mode: 'delay',
      delayMs: 4000,
      times: 1,
    });
    await page.goto('/tabs/notices');
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();
    // Looked at once it has faded in.
    await expect
      .poll(() =>
        loading.locator('.loading-wrapper').evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe('1');
    // Without this variable no picture is taken, and the checks run just the same.
    if (process.env['VELMIO_SCREENSHOTS'])
      await page.screenshot({ path: `${process.env['VELMIO_SCREENSHOTS']}/dark-loading-ES.png` });
    expect(await look(page)).toEqual([]);
    // The first card shows that the delayed reply has arrived. Going offline before that would
    // break the first load instead of the pull that is meant to raise the toast.
    await expect(page.locator('app-notices ion-card').first()).toBeVisible();

    await context.setOffline(true);
    await pullToRefresh(page, page.locator('app-notices ion-content'));
    await expect(page.locator('ion-toast')).toBeVisible();
    if (process.env['VELMIO_SCREENSHOTS'])
      await page.screenshot({ path: `${process.env['VELMIO_SCREENSHOTS']}/dark-toast-ES.png` });
    // The scan runs while the toast is still up, and the network comes back only afterwards.
    expect(await look(page)).toEqual([]);
    await context.setOffline(false);
  });

  test('the page is dark and its text light on the key screens', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('app-login img.logo')).toBeVisible();
    // The two limits leave room for changing shades while keeping text legible: by the WCAG
    // formula, text at 0.7 on a page at 0.05 has a contrast of (0.7 + 0.05) / (0.05 + 0.05) = 7.5.
    expect(luminance(await pageBackground(content(page, 'app-login')))).toBeLessThan(0.05);
    expect(
      luminance(await textColour(page.locator('app-login ion-input').first())),
    ).toBeGreaterThan(0.7);

    await seedSession(page, ANA);
    await page.goto('/tabs/notices');
    const card = page.locator('app-notices ion-card').first();
    await expect(card).toBeVisible();
    expect(luminance(await pageBackground(content(page, 'app-notices')))).toBeLessThan(0.05);
    expect(luminance(await backgroundOf(card))).toBeLessThan(0.05);
    expect(luminance(await textColour(card.locator('.title')))).toBeGreaterThan(0.7);
    // Dates, the student's name and the body stay readable on the dark card.
    for (const part of ['.date', '.name', '.body']) {
      const target = card.locator(part).first();
      // 4.5 is the WCAG AA minimum for text of normal size. The parts are measured against the
      // card, since that is the surface they lie on.
      expect(contrast(await textColour(target), await backgroundOf(card))).toBeGreaterThan(4.5);
    }

    // A read entry is no light box on the dark page.
    const read = page.locator('app-notices ion-card.MessageReaded').first();
    await expect(read).toBeVisible();
    expect(luminance(await backgroundOf(read))).toBeLessThan(0.05);
    // A computed background colour takes no account of opacity, so a faded card would pass the
    // line above and still look different. Full opacity rules that out.
    expect(await read.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });

  test('the own messages stand apart from the others, and both read', async ({ page }) => {
    await seedSession(page, ANA);
    await page.goto('/tabs/chats');
    await openConversation(page, 'Lucía Fernández');
    // and() keeps the elements that match both locators, so own and other divide the same set of
    // messages by the class "own".
    const own = messages(page).and(page.locator('.own')).first();
    const other = messages(page).and(page.locator(':not(.own)')).first();
    await expect(own).toBeVisible();
    await expect(other).toBeVisible();
    const ownShade = await backgroundOf(own);
    const otherShade = await backgroundOf(other);
    expect(luminance(ownShade)).toBeLessThan(0.05);
    // The two bubbles need only a slight difference to be told apart, hence 1.1. The text on each
    // must reach more than 7, the WCAG AAA level for normal text.
    expect(contrast(ownShade, otherShade)).toBeGreaterThan(1.1);
    for (const [message, shade] of [
      [own, ownShade],
      [other, otherShade],
    ] as const) {
      const text = await textColour(message.locator('.text'));
      expect(contrast(text, shade)).toBeGreaterThan(7);
    }
  });

  test('the poll chart is drawn in light ink and again when the system turns light', async ({
    page,
  }) => {
    const seeded = await seedSession(page, ANA);
    await openThreadByTitle(page, seeded, POLL);
    const chart = page.locator('app-forum-detail canvas-creator');
    await expect(chart.locator('canvas')).toBeVisible();
    await chart.scrollIntoViewIfNeeded();

    // The colour is read from the element around the canvas, as drawn pixels have no style to ask
    // for. sliceGap then shows whether the drawing itself followed.
    expect(luminance(await textColour(chart))).toBeGreaterThan(0.7);
    await expect.poll(() => sliceGap(chart)).toBe('dark');

    // The scheme changes without a reload, so the running page has to notice it and draw the chart
    // again.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(luminance(await textColour(chart))).toBeLessThan(0.05);
    // Polled because the new drawing takes time: until it is finished, sliceGap may still say
    // "dark" or "drawing".
    await expect.poll(() => sliceGap(chart)).toBe('white');
  });
});

/**
 * The colour of the gap at the top of the ring, once the ring is drawn whole (Chart.js grows
 * it in): the first slice starts at twelve o'clock, so the gap between it and the last one
 * runs straight up from the hole. "white" or "dark" by the whitest pixel along it (the
 * slices' own colours stay below 100 in their smallest channel), "drawing" before.
 */
function sliceGap(chart: Locator): Promise<'drawing' | 'white' | 'dark'> {
  // The callback runs in the browser, where the pixels are, and just the resulting word comes back
  // to the test.
  return chart.locator('canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    if (!context) return 'drawing';
    const cx = Math.round(canvas.width / 2);
    const cy = Math.round(canvas.height / 2);
    // Half the shorter side, so the ring fits: a canvas of 300 by 200 has its centre at (150, 100)
    // and a radius of 100.
    const radius = Math.min(canvas.width, canvas.height) / 2;
    // 72 points are tested on a circle at 0.65 of the radius, inside the band of the ring. In the
    // example, degree 0 is the pixel (215, 100). One point that is not yet opaque, with alpha
    // below 250, means the ring is still growing.
    for (let degree = 0; degree < 360; degree += 5) {
      const angle = (degree * Math.PI) / 180;
      const x = Math.round(cx + Math.cos(angle) * radius * 0.65);
      const y = Math.round(cy + Math.sin(angle) * radius * 0.65);
      if (context.getImageData(x, y, 1, 1).data[3]! < 250) return 'drawing';
    }
    // The strip stays within the ring's band: in the example it runs from y = 15 down to y = 55.
    const top = Math.round(cy - radius * 0.85);
    const bottom = Math.round(cy - radius * 0.45);
    // Five columns around the centre allow for a gap that lies a pixel or two to the side. In the
    // example that makes 5 by 40 pixels with four bytes each, 800 in all.
    const { data } = context.getImageData(cx - 2, top, 5, bottom - top);
    let whitest = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The smallest channel is high only when all three are: white gives 255, while a strong
      // colour such as (255, 99, 132) gives 99 and stays under the limit of 128. The maximum then
      // lets one white pixel in the strip decide.
      whitest = Math.max(whitest, Math.min(data[i]!, data[i + 1]!, data[i + 2]!));
    }
    return whitest > 128 ? 'white' : 'dark';
  });
}

test.describe('in light', () => {
  test.use({ colorScheme: 'light' });

  test('the scheme keeps its light page, dark text and light grey own messages', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.locator('app-login img.logo')).toBeVisible();
    // Light mode is compared by exact values rather than by luminance limits, because here the
    // looks must not shift at all.
    expect(await pageBackground(content(page, 'app-login'))).toEqual([255, 255, 255]);

    await seedSession(page, ANA);
    await page.goto('/tabs/notices');
    const card = page.locator('app-notices ion-card').first();
    await expect(card).toBeVisible();
    expect(await pageBackground(content(page, 'app-notices'))).toEqual([255, 255, 255]);
    // Only the title is held to a limit: it has to be dark, but its exact shade is left open.
    expect(luminance(await textColour(card.locator('.title')))).toBeLessThan(0.05);

    await page.goto('/tabs/chats');
    await openConversation(page, 'Lucía Fernández');
    const own = messages(page).and(page.locator('.own')).first();
    await expect(own).toBeVisible();
    // The light grey of the own messages is fixed to the exact shade, so even a change of one step
    // in one channel fails.
    expect(await backgroundOf(own)).toEqual([246, 246, 246]);
  });
});
