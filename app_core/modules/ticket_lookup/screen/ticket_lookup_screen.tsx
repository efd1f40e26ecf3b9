/*
 * Shows a search field above either the list of found tickets or the card of the opened one. The
 * outer component creates the bloc and provides it to the inner view, which turns typing, row
 * taps, closing and Admit into events. The bloc's state then comes back to choose between list and
 * card, to word the hint of an empty list and to put failures in the message bar. The typed text
 * is the one piece of state the view keeps itself.
 */
import { ApiStatus } from 'api_client';
import { randomUUID } from 'expo-crypto';
import React, { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { AppText, AppTextLevel, CustomAppBar, spacing, useAppColors } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { AppTextField } from '@app_core/core/presentation/widgets/app_text_field';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { TicketLookupBloc, type TicketLookupSource } from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_bloc';
import { LookupAdmitPressed, LookupSearchChanged, LookupTicketOpened } from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_event';
import type { TicketLookupState } from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_state';
import type { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';
import { TicketLookupRepository } from '@app_core/modules/ticket_lookup/repository/ticket_lookup_repository';
import { FoundTicketCardWidget } from '@app_core/modules/ticket_lookup/widget/found_ticket_card_widget';
import { FoundTicketRowWidget } from '@app_core/modules/ticket_lookup/widget/found_ticket_row_widget';

export interface TicketLookupScreenProps {
  /**
   * Goes to the bloc's constructor and is not shown; the visible text is `name`.
   */
  uid: string;
  /**
   * An absent or empty name draws no line at all.
   */
  name?: string;
  /** Tests give a fake; the route builds the real repository. */
  source?: () => TicketLookupSource;
}

/** The lookup route: its repository and state machine live as long as it. */
export function TicketLookupScreen({ uid, name, source }: TicketLookupScreenProps): ReactElement {
  // The repository is made just when `source` is absent. `randomUUID` is passed uncalled, so the
  // bloc can ask for an id when it needs one instead of being tied to a single value from its
  // creation.
  return (
    <BlocProvider type={TicketLookupBloc} create={() => new TicketLookupBloc(source?.() ?? new TicketLookupRepository(), uid, randomUUID)}>
      <TicketLookupView name={name} />
    </BlocProvider>
  );
}

/**
 * Separate from the exported component because `useBloc` looks for a provider above it in the
 * tree, and a component cannot find the provider that it renders itself.
 */
function TicketLookupView({ name }: { name?: string }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const bloc = useBloc(TicketLookupBloc);
  const state = useBlocState(bloc);
  const [text, setText] = useState('');

  // The last function decides when the listener runs: just on a change of one of the two statuses,
  // so a new `opened` or `results` alone does not repeat an old message. Two failures in a row are
  // both shown if the status leaves `error` in between, as in error, loading, error.
  useBlocListener(
    bloc,
    (s) => {
      // The admission's failure is looked at first, and one change shows at most one message. An
      // error with an empty message shows nothing.
      if (s.admitStatus === ApiStatus.error && s.admitMessage !== '') AppUtils.showSnackBar(s.admitMessage);
      else if (s.status === ApiStatus.error && s.message !== '') AppUtils.showSnackBar(s.message);
    },
    (previous, next) => previous.admitStatus !== next.admitStatus || previous.status !== next.status,
  );

  // The event carries the whole ticket, not its id. The same event with `undefined` is what closes
  // the card.
  const renderRow: ListRenderItem<LookupTicket> = ({ item }) => (
    <FoundTicketRowWidget ticket={item} onOpen={(ticket) => bloc.add(new LookupTicketOpened(ticket))} />
  );

  // `state.opened` alone picks the lower part: while it is set, the card takes the place of the
  // list. The search field sits outside that choice, so its text survives opening and closing a
  // card.
  return (
    <AppScaffold
      testID="ticket_lookup_screen"
      appBar={
        <CustomAppBar title={t('labels:lookup.title')} leading={<AppBarBackButton onPressed={() => router.pop()} />} showBottomDivider />
      }
    >
      <View style={styles.body}>
        {name ? <AppText text={name} level={AppTextLevel.bodyMedium} color={colors.grey500} /> : null}
        <AppTextField
          value={text}
          hint={t('labels:lookup.hint')}
          accessibilityLabel={t('labels:lookup.field')}
          onChanged={(value) => {
            // Both steps are needed: the local state keeps the controlled field in step with the
            // keys, and the event tells the bloc. Both get the text as typed, spaces included.
            setText(value);
            bloc.add(new LookupSearchChanged(value));
          }}
          testID="lookup_search_field"
        />
        {state.opened !== undefined ? (
          <FoundTicketCardWidget
            ticket={state.opened}
            admitStatus={state.admitStatus}
            verdict={state.verdict}
            onAdmit={() => bloc.add(new LookupAdmitPressed())}
            onClose={() => bloc.add(new LookupTicketOpened(undefined))}
          />
        ) : (
          <FlatList
            testID="lookup_results"
            data={state.results}
            renderItem={renderRow}
            keyExtractor={(ticket) => ticket.ticketId}
            ItemSeparatorComponent={Separator}
            ListEmptyComponent={<LookupHint state={state} />}
            keyboardShouldPersistTaps="handled"
          />
        )}
      </View>
    </AppScaffold>
  );
}

/**
 * Defined outside the view so that it stays the same component between renders; one made inside
 * would be a new type each time and its separators would be mounted again.
 */
const Separator = () => <View style={styles.separator} />;

/** What the list area says while it holds no ticket. */
function LookupHint({ state }: { state: TicketLookupState }): ReactElement | null {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Checked first, so the texts below apply just when no search is running.
  if (state.status === ApiStatus.loading) return <CommonCircularProgressWidget />;
  // The hint is used for an empty list, so `loaded` here means a search that found nothing. An
  // error's message appears here as well as in the message bar, and remains after the bar has
  // gone. For the other statuses `tooShort` decides: after "ha" the minimum length is explained,
  // otherwise the introduction is shown.
  const text =
    state.status === ApiStatus.loaded
      ? t('labels:lookup.none_found')
      : state.status === ApiStatus.error
        ? state.message
        : state.tooShort
          ? t('labels:lookup.too_short')
          : t('labels:lookup.intro');
  return <AppText text={text} level={AppTextLevel.bodyMedium} color={colors.grey500} testID="lookup_hint" />;
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: spacing.lg, gap: spacing.md },
  separator: { height: spacing.sm },
});
