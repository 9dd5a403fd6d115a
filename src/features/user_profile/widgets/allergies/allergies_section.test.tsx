/*
 * Drives the allergies section through its visible controls and checks both what the user sees and
 * which repository calls were made. Each test sets the fake repository's answers first, then
 * renders the section and opens its card, because loading uses the answers in place at that time.
 * Saved allergies and the selectable catalogue come from separate operations, and a reload shows a
 * change only if the test has changed the saved answer. Operations are held back where the order
 * of answers matters.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Loading } from '#/shared/commonWidgets/loading';
import { AllergyData, AllergyListModel } from '../../data/model/allergy_list_model';
import { AllergyHistoryModel } from '../../data/model/get_user_profile_info_model';
import {
  FakeProfileRepository,
  failedResponse,
  okResponse,
  storeWithProfile,
} from '../../testing/fake_profile_repository';
import { renderProfileSection, setUpProfileSectionTests } from '../../testing/profile_section_harness';
import { AllergiesSection } from './allergies_section';

const user = { email: 'a+b@x.io', firstName: 'Rina', lastName: 'Das' };

/**
 * Saved allergies with ids counted from 1; the first is moderate and the rest mild. For example,
 * Egg and Nut 2 get ids 1 and 2. Called without names it gives an empty list.
 */
function history(...names: string[]) {
  return AllergyHistoryModel.fromJson({
    allergies: names.map((name, i) => ({
      allergyName: name,
      severity: i === 0 ? 'moderate' : 'mild',
      allergyId: i + 1,
    })),
  });
}

/**
 * One page of selectable entries whose id and name share a number: prefix Peanut, count 2, from
 * 100 gives Peanut 100 and Peanut 101.
 */
function catalogue(prefix: string, count: number, from = 1) {
  return new AllergyListModel(
    null,
    Array.from(
      { length: count },
      (_, i) => new AllergyData(null, from + i, `${prefix} ${from + i}`, null, null, null, null),
    ),
  );
}

function renderSection(repository: FakeProfileRepository) {
  const store = storeWithProfile(repository, user);
  renderProfileSection(store, <AllergiesSection />);
  return store;
}

/**
 * Waits for the card's header to appear and opens it; the add and clear buttons are used only
 * after this step.
 */
async function expandCard() {
  await userEvent.click(await screen.findByRole('button', { name: /Allergies & Reactions/ }));
}

setUpProfileSectionTests();

describe('clearing all allergies', () => {
  it('keeps the loader up until every delete has answered and the list was reloaded once', async () => {
    const repository = new FakeProfileRepository();
    let saved = history('Peanut', 'Egg');
    // The function reads the variable on each load, so assigning a new list later changes what the
    // next reload returns.
    repository.auto['getAllergyHistory'] = () => okResponse(saved);
    repository.held.add('deleteAllergyHistory');
    renderSection(repository);
    await expandCard();
    expect(await screen.findAllByTestId('saved-allergy')).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Clear All Allergies' }));
    // The confirming button's name differs from the opening button's only by the question mark. A
    // string name must match in full, and the search is limited to the dialog.
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear All Allergies?' }),
    );
    // Two waiting deletes at once show that the second is sent without waiting for the first one's
    // answer.
    await waitFor(() => expect(repository.pending('deleteAllergyHistory')).toHaveLength(2));
    // The baseline is taken before any delete is answered, so later loads can be counted against
    // it.
    const loadsBefore = repository.calls.filter((c) => c.op === 'getAllergyHistory').length;

    saved = history('Egg');
    // With one of two deletes answered, the loader must still be up and no reload may have
    // started, even though the saved list would already be shorter.
    await act(async () => repository.pending('deleteAllergyHistory')[0]?.answer(okResponse(null)));
    expect(Loading.isShown()).toBe(true);
    expect(repository.calls.filter((c) => c.op === 'getAllergyHistory')).toHaveLength(loadsBefore);

    saved = history();
    // Index 0 is now the second delete, since the first left the pending list when it was
    // answered.
    await act(async () => repository.pending('deleteAllergyHistory')[0]?.answer(okResponse(null)));
    await screen.findByText('All allergies cleared successfully!');
    expect(Loading.isShown()).toBe(false);
    // Exactly one reload for both deletes: one per delete would give two more than the baseline.
    expect(repository.calls.filter((c) => c.op === 'getAllergyHistory')).toHaveLength(loadsBefore + 1);
    expect(screen.queryAllByTestId('saved-allergy')).toHaveLength(0);
    expect(screen.getByText('No allergies listed')).toBeInTheDocument();
  });

  it('reports a refused delete among several as a failure', async () => {
    const repository = new FakeProfileRepository();
    repository.auto['getAllergyHistory'] = () => okResponse(history('Peanut', 'Egg'));
    let n = 0;
    // The first delete succeeds and each later one is refused, so a single success must not hide
    // the failure.
    repository.auto['deleteAllergyHistory'] = () => (n++ === 0 ? okResponse(null) : failedResponse('Nope'));
    renderSection(repository);
    await expandCard();
    await screen.findAllByTestId('saved-allergy');
    await userEvent.click(screen.getByRole('button', { name: 'Clear All Allergies' }));
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear All Allergies?' }),
    );
    await screen.findByText('Some allergies failed to clear. Please check.');
    expect(Loading.isShown()).toBe(false);
  });
});

describe('adding an allergy', () => {
  it('sends the chosen entry with the API severity and refuses one already saved', async () => {
    const repository = new FakeProfileRepository();
    let saved = history('Egg');
    repository.auto['getAllergyHistory'] = () => okResponse(saved);
    repository.auto['getAllergyList'] = () => okResponse(catalogue('Nut', 3));
    // Adding also changes the saved list, as a server would, so the reload after it returns both
    // entries.
    repository.auto['addAllergyHistory'] = () => {
      saved = history('Egg', 'Nut 2');
      return okResponse(null);
    };
    renderSection(repository);
    await expandCard();

    await userEvent.click(screen.getByRole('button', { name: 'Add Allergy' }));
    // Pressed with nothing chosen, to reach the empty-name message before any request is sent.
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Allergy name cannot be empty.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /Select an Allergy/ }));
    await userEvent.click(await screen.findByText('Nut 2'));
    await userEvent.click(await screen.findByRole('radio', { name: /Severe/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByText('Allergy added successfully!');
    // The id comes from the catalogue entry, where Nut 2 has id 2, the severity is sent in lower
    // case, and the e-mail is that of the signed-in user.
    expect(repository.calls.find((c) => c.op === 'addAllergyHistory')?.args[0]).toEqual({
      allergyId: 2,
      allergyName: 'Nut 2',
      severity: 'severe',
      userEmail: 'a+b@x.io',
    });
    expect(await screen.findAllByTestId('saved-allergy')).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Add Allergy' }));
    await userEvent.click(screen.getByRole('button', { name: /Select an Allergy/ }));
    // Nut 2 is a saved allergy by now as well, so its name is looked up inside the sheet only.
    const sheet = await screen.findByRole('dialog', { name: 'Select an Allergy' });
    await userEvent.click(await within(sheet).findByText('Nut 2'));
    await userEvent.click(await screen.findByRole('button', { name: 'Add' }));
    expect(await screen.findByText('This allergy is already added.')).toBeInTheDocument();
    // Still one request in total, so the second attempt was stopped before it reached the
    // repository.
    expect(repository.calls.filter((c) => c.op === 'addAllergyHistory')).toHaveLength(1);
  });
});

describe('the add form’s checks', () => {
  // Renders the section, picks a catalogue entry and presses Add. The repository's answers must be
  // set before the call. Without a level no severity is touched, and the form keeps its initial
  // one.
  async function chooseAndAdd(repository: FakeProfileRepository, name: string, level?: RegExp) {
    renderSection(repository);
    await expandCard();
    await userEvent.click(screen.getByRole('button', { name: 'Add Allergy' }));
    await userEvent.click(screen.getByRole('button', { name: /Select an Allergy/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Select an Allergy' });
    await userEvent.click(await within(sheet).findByText(name));
    if (level) await userEvent.click(await screen.findByRole('radio', { name: level }));
    await userEvent.click(await screen.findByRole('button', { name: 'Add' }));
  }

  it.each([
    ['Mild', /Mild/, 'mild'],
    ['Moderate', /Moderate/, 'moderate'],
    ['Severe', /Severe/, 'severe'],
    ['Life-threatening', /Life-threatening/, 'life-threatening'],
  ])('sends the level %s as "%s"', async (_label, level, api) => {
    const repository = new FakeProfileRepository();
    repository.auto['getAllergyHistory'] = () => okResponse(history());
    repository.auto['getAllergyList'] = () => okResponse(catalogue('Nut', 3));
    await chooseAndAdd(repository, 'Nut 3', level);
    await screen.findByText('Allergy added successfully!');
    expect(repository.calls.find((c) => c.op === 'addAllergyHistory')?.args[0]).toMatchObject({
      allergyName: 'Nut 3',
      severity: api,
    });
  });

  // The saved entry gets id 1, as Nut 1 has in the catalogue, so the two rows differ only in the
  // spelling of the saved name.
  it.each([
    ['in another letter case', 'NUT 1'],
    ['in the same case', 'Nut 1'],
  ])('refuses an allergy already saved %s, without sending it', async (_name, saved) => {
    const repository = new FakeProfileRepository();
    repository.auto['getAllergyHistory'] = () => okResponse(history(saved));
    repository.auto['getAllergyList'] = () => okResponse(catalogue('Nut', 3));
    await chooseAndAdd(repository, 'Nut 1');
    expect(await screen.findByText('This allergy is already added.')).toBeInTheDocument();
    expect(repository.calls.filter((c) => c.op === 'addAllergyHistory')).toEqual([]);
  });

  it('says there is nothing to clear when no allergy is saved, asking nothing and deleting nothing', async () => {
    const repository = new FakeProfileRepository();
    repository.auto['getAllergyHistory'] = () => okResponse(history());
    renderSection(repository);
    await expandCard();
    // Waits for the empty list to be shown, so that the clear button is pressed after the load and
    // not during it.
    await screen.findByText('No allergies listed');
    await userEvent.click(screen.getByRole('button', { name: 'Clear All Allergies' }));
    expect(await screen.findByText('No allergies to clear.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(repository.calls.filter((c) => c.op === 'deleteAllergyHistory')).toEqual([]);
  });
});

describe('the selection sheet', () => {
  it('asks the catalogue again from page 1 when the search text rests, and filters at once meanwhile', async () => {
    const repository = new FakeProfileRepository();
    repository.auto['getAllergyHistory'] = () => okResponse(history());
    // An empty term returns a page of 20 items; any other term returns Peanut 100 and Peanut 101,
    // names that the first page does not hold.
    repository.auto['getAllergyList'] = (_page, term) =>
      okResponse(term === '' ? catalogue('Item', 20) : catalogue('Peanut', 2, 100));
    renderSection(repository);
    await expandCard();
    await userEvent.click(screen.getByRole('button', { name: 'Add Allergy' }));
    await userEvent.click(screen.getByRole('button', { name: /Select an Allergy/ }));
    await screen.findByText('Item 1');

    await userEvent.type(screen.getByRole('textbox', { name: 'Search Allergy/Substance *' }), 'pea');
    // Checked straight after typing, before the search has answered: the loaded items are filtered
    // on the spot, and none of their names contains the typed text.
    expect(screen.queryByText('Item 1')).not.toBeInTheDocument();
    expect(screen.getByText('No suggestions found')).toBeInTheDocument();
    await screen.findByText('Peanut 100');
    // Three keystrokes lead to one search request, for the full text; the partial texts are not
    // sent, and the page number starts at 1 again.
    expect(repository.calls.filter((c) => c.op === 'getAllergyList').map((c) => c.args)).toEqual([
      [1, ''],
      [1, 'pea'],
    ]);
  });

  it('asks for the whole catalogue again when the box is cleared while a search is on its way', async () => {
    const repository = new FakeProfileRepository();
    repository.auto['getAllergyHistory'] = () => okResponse(history());
    repository.auto['getAllergyList'] = () => okResponse(catalogue('Item', 20));
    renderSection(repository);
    await expandCard();
    await userEvent.click(screen.getByRole('button', { name: 'Add Allergy' }));
    await userEvent.click(screen.getByRole('button', { name: /Select an Allergy/ }));
    await screen.findByText('Item 1');

    // Held only after the first page has arrived, so just the search and the request after
    // clearing wait for the test.
    repository.held.add('getAllergyList');
    const box = screen.getByRole('textbox', { name: 'Search Allergy/Substance *' });
    await userEvent.type(box, 'pea');
    // The search must be on its way before the box is cleared; clearing earlier could cancel it
    // before it was sent, and there would be no late answer to test.
    await waitFor(() => expect(repository.pending('getAllergyList')).toHaveLength(1));
    await userEvent.clear(box);
    await waitFor(() => expect(repository.pending('getAllergyList')).toHaveLength(2));
    // Pending calls keep their order, so the first is the search and the second the request for
    // the whole catalogue.
    const [forPea, forAll] = repository.pending('getAllergyList');
    // The outdated search is answered first, then the current request. Whatever the first answer
    // does, the list must end with the full catalogue and no Peanut entry.
    act(() => forPea?.answer(okResponse(catalogue('Peanut', 2, 100))));
    act(() => forAll?.answer(okResponse(catalogue('Item', 20))));

    expect(await screen.findByText('Item 1')).toBeInTheDocument();
    expect(screen.queryByText('Peanut 100')).not.toBeInTheDocument();
    expect(repository.calls.filter((c) => c.op === 'getAllergyList').map((c) => c.args)).toEqual([
      [1, ''],
      [1, 'pea'],
      [1, ''],
    ]);
  });

  it('keeps "has more" after a failed page and asks for the same page again', async () => {
    const repository = new FakeProfileRepository();
    repository.auto['getAllergyHistory'] = () => okResponse(history());
    // Only the first request for page 2 fails; the repeat returns Item 21 to Item 25.
    let failNext = true;
    repository.auto['getAllergyList'] = (page) => {
      if (page === 1) return okResponse(catalogue('Item', 20));
      if (failNext) {
        failNext = false;
        return failedResponse('Network timeout. Please try again.', 408);
      }
      return okResponse(catalogue('Item', 5, 21));
    };
    renderSection(repository);
    await expandCard();
    await userEvent.click(screen.getByRole('button', { name: 'Add Allergy' }));
    await userEvent.click(screen.getByRole('button', { name: /Select an Allergy/ }));
    const list = await screen.findByTestId('allergy-catalogue');

    // A test DOM without layout reports sizes of zero, so the heights are defined by hand. A
    // scroll position of 600 plus a visible height of 400 equals the full 1000, which is the end
    // of the list.
    const scrollToEnd = () => {
      Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
      list.scrollTop = 600;
      list.dispatchEvent(new Event('scroll'));
    };
    act(scrollToEnd);
    // Waiting for the retry button also waits for the failed page to be handled.
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await screen.findByText('Item 25');
    // The failed page is asked for again as 2. Had the page number advanced on failure, the last
    // entry would be 3 and Items 21 to 25 would be skipped.
    expect(repository.calls.filter((c) => c.op === 'getAllergyList').map((c) => c.args[0])).toEqual([
      1, 2, 2,
    ]);
  });
});
