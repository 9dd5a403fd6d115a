/*
 * Drives the medical-history card as a user would, by typing, picking and clicking, and checks
 * both what appears on screen and which calls reach the repository. Each card test scripts a fake
 * profile repository, and the search is answered by a fake conditions repository, so nothing needs
 * a network. Tests that change data keep the list in a variable which the fake reads on each load,
 * so the reload after a save or a delete shows the changed list. The last block checks the
 * subtitle texts as a plain function of the state, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '#/core/network/api_client';
import { ApiResponse } from '#/core/network/api_response';
import {
  Condition,
  ConditionsListModel,
  Meta,
} from '#/features/shared_features/search_conditions/data/conditions_list_model';
import {
  ConditionListRepository,
  conditionListRepositoryProvider,
} from '#/features/shared_features/search_conditions/data/conditions_list_repository';
import { fakeConnectivity } from '#/platform/connectivity';
import { Loading } from '#/shared/commonWidgets/loading';
import { MedicalHistoryModel } from '../../data/model/medical_history_model';
import { FakeProfileRepository, okResponse, storeWithProfile } from '../../testing/fake_profile_repository';
import { renderProfileSection, setUpProfileSectionTests } from '../../testing/profile_section_harness';
import { MedicalHistorySection, headerSubtitle } from './medical_history_section';
import { MedicalHistoryState } from './medical_history_section_provider';

/**
 * The base class wants a client, but the overridden search answers by itself, so that client is
 * never asked for conditions. Every term gets the same single hit with id 4, whatever was typed.
 */
class FakeConditions extends ConditionListRepository {
  terms: string[] = [];
  constructor() {
    super(new ApiClient({ baseURL: 'http://fake.invalid', connectivity: fakeConnectivity() }));
  }
  override async getMedicalConditions(page: number, searchTerm: string) {
    this.terms.push(searchTerm);
    const data = new ConditionsListModel(new Meta(page, 10, 1, 1), [
      new Condition(null, 4, 'Asthma', 'হাঁপানি', 0, null, null),
    ]);
    return new ApiResponse({ success: true, message: 'OK', statusCode: 200, data });
  }
}

/**
 * Builds a history from pairs of id and name; called without pairs it gives an empty list, which
 * the card shows as nothing saved.
 */
function saved(...names: Array<[number | null, string | null]>) {
  return MedicalHistoryModel.fromJson({
    conditions: names.map(([medicalId, condition]) => ({ medicalId, condition })),
  });
}

/**
 * The store holds a profile with an e-mail because the card refuses to save or delete without one.
 * The fake search is set before rendering, so the first render already finds it.
 */
function renderSection(repository: FakeProfileRepository) {
  const store = storeWithProfile(repository, { email: 'a+b@x.io', firstName: 'Rina' });
  store.set(conditionListRepositoryProvider, new FakeConditions());
  renderProfileSection(store, <MedicalHistorySection />);
}

setUpProfileSectionTests();

describe('the medical-history card', () => {
  it('saves a condition picked from the search and shows it after the reload', async () => {
    const repository = new FakeProfileRepository();
    let history = saved();
    // Reads the variable at call time: the first load gets the empty list, the load after the add
    // gets Asthma.
    repository.auto['getMedicalHistory'] = () => okResponse(history);
    repository.auto['addMedicalHistory'] = () => {
      history = saved([4, 'Asthma']);
      return okResponse(null);
    };
    renderSection(repository);
    const field = await screen.findByRole('textbox', { name: 'Search medical conditions' });
    await userEvent.type(field, 'ast');
    const suggestions = await screen.findByTestId('condition-suggestions');
    await userEvent.click(within(suggestions).getByText('Asthma'));
    await screen.findByText('Medical history saved successfully!');
    expect(repository.calls.find((c) => c.op === 'addMedicalHistory')?.args[0]).toEqual({
      condition: 'Asthma',
      medicalId: 4,
      userEmail: 'a+b@x.io',
    });
    // The card swaps the chips for a loading row while it reloads, so the chip is awaited rather
    // than read at once.
    expect(await screen.findAllByTestId('saved-condition')).toHaveLength(1);
    expect(screen.getByText('1 condition')).toBeInTheDocument();
  });

  it('refuses a condition already saved, letter case and blanks aside, without sending it', async () => {
    const repository = new FakeProfileRepository();
    // The saved " asthma " and the picked "Asthma" both reduce to "asthma", so the pick counts as
    // a duplicate even though the ids, 9 and 4, differ.
    repository.auto['getMedicalHistory'] = () => okResponse(saved([9, ' asthma ']));
    renderSection(repository);
    await userEvent.type(await screen.findByRole('textbox', { name: 'Search medical conditions' }), 'ast');
    const suggestions = await screen.findByTestId('condition-suggestions');
    await userEvent.click(within(suggestions).getByText('Asthma'));
    expect(await screen.findByText('"Asthma" is already added')).toBeInTheDocument();
    expect(repository.calls.filter((c) => c.op === 'addMedicalHistory')).toHaveLength(0);
  });

  it('deletes a saved condition by its id after the confirmation, and reloads', async () => {
    const repository = new FakeProfileRepository();
    let history = saved([4, 'Asthma'], [6, 'Angina']);
    repository.auto['getMedicalHistory'] = () => okResponse(history);
    repository.auto['deleteMedicalHistory'] = () => {
      // The list shrinks only once the delete call arrives, so a single chip at the end proves
      // that the card loaded again.
      history = saved([6, 'Angina']);
      return okResponse(null);
    };
    renderSection(repository);
    await userEvent.click(await screen.findByRole('button', { name: 'Remove Asthma' }));
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog).getByText('Are you sure you want to remove "Asthma" from your medical history?'),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('"Asthma" removed from medical history');
    expect(repository.calls.find((c) => c.op === 'deleteMedicalHistory')?.args[0]).toEqual({
      condition: 'Asthma',
      medicalId: 4,
      userEmail: 'a+b@x.io',
    });
    expect(await screen.findAllByTestId('saved-condition')).toHaveLength(1);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const repository = new FakeProfileRepository();
    repository.auto['getMedicalHistory'] = () => okResponse(saved([4, 'Asthma']));
    renderSection(repository);
    await userEvent.click(await screen.findByRole('button', { name: 'Remove Asthma' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(repository.calls.filter((c) => c.op === 'deleteMedicalHistory')).toHaveLength(0);
    // The loader starts only after a confirmed dialog, so cancelling must leave none behind.
    expect(Loading.isShown()).toBe(false);
  });
});

describe('the subtitle', () => {
  // The defaults describe a loaded profile with no history; each row overrides just the field it
  // is about.
  const state = (fields: Partial<ConstructorParameters<typeof MedicalHistoryState>[0]>) =>
    new MedicalHistoryState({
      medicalHistory: null,
      isLoading: false,
      error: null,
      hasProfile: true,
      ...fields,
    });
  it.each<[string, MedicalHistoryState, string]>([
    ['without profile', state({ hasProfile: false }), 'Loading profile...'],
    ['while loading', state({ isLoading: true }), 'Loading medical history...'],
    ['with none saved', state({}), 'No conditions selected'],
    ['with one', state({ medicalHistory: saved([1, 'A']) }), '1 condition'],
    ['with two', state({ medicalHistory: saved([1, 'A'], [2, 'B']) }), '2 conditions'],
  ])('%s', (_name, s, text) => {
    expect(headerSubtitle(s)).toBe(text);
  });
});
