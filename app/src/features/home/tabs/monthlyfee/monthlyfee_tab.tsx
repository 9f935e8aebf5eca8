/*
 * Loads the member's payments, shows them as cards under a row of status chips, and takes a card
 * payment for open ones. The search result and the chosen status are separate state: chips filter
 * what is already held, so choosing one sends no request, and a reload keeps the choice. Pressing
 * a pay control creates a checkout session, opens the sheet with its client secret, waits for the
 * poll, and then starts a fresh search. Searches are numbered so that a late answer cannot replace
 * a newer one, and nothing is stored once the tab has unmounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, MD3LightTheme } from 'react-native-paper';

import { useTranslation } from '../../../../localization';
import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { languageProps, selectedState } from '../../../../platform/a11y';
import { apiService } from '../../../../shared/api_service';
import { AppException, errorText } from '../../../../shared/app_exception';
import { Logger } from '../../../../shared/logger';
import type { PagedData } from '../../../../shared/paged_data';
import { GrayLoader } from '../../../../widgets/gray_loader';
import { Tooltip } from '../../../../widgets/tooltip';
import { STATUS_CHIPS, filterPayments, formatAmount, formatDate, statusColor } from './payment_display';
import type { Payment } from './payment_model';
import { PaymentService } from './payment_service';
import { StripeService } from './stripe_service';
import { useMountedRef } from '../../../../helpers/screen_hooks';

/**
 * Used for both the log line and the notice. Its length, 19 characters with the trailing space,
 * also marks how much of the notice is tagged as Portuguese, so text and length must come from the
 * same constant.
 */
const PAYMENT_FAILED = 'Erro no pagamento: ';

/** The pending or settled result of one payments search. */
type PaymentsLoad =
  { state: 'loading' } | { state: 'done'; result: PagedData<Payment> | null } | { state: 'failed'; error: unknown };

/** The member's monthly fees, filtered by status, with card payment of open ones. */
export function MonthlyfeeTab() {
  const { t } = useTranslation();
  const mountedRef = useMountedRef();
  // The number of the newest search. It is a ref because answers arriving later must read the
  // current value, and changing it should not cause a render.
  const latestLoad = useRef(0);
  const [futurePayments, setFuturePayments] = useState<PaymentsLoad>({ state: 'loading' });
  // Null until a chip is pressed, which corresponds to the "All" chip being selected at first.
  const [statusFilter, setStatusFilter] = useState<number | null>(null);

  // Starts a search whose answer settles the area, unless a newer search started meanwhile.
  const startSearch = useCallback(() => {
    // With a first search numbered 1 and a reload numbered 2, a late answer to the first compares
    // 1 with 2 and is dropped, whichever of the two arrives last.
    const id = ++latestLoad.current;
    apiService(PaymentService)
      .search()
      .then(
        (result) => {
          if (mountedRef.current && id === latestLoad.current) setFuturePayments({ state: 'done', result });
        },
        (error: unknown) => {
          // Failures pass the same two checks as results, so an old search that fails cannot
          // replace a newer list with an error.
          if (mountedRef.current && id === latestLoad.current) setFuturePayments({ state: 'failed', error });
        },
      );
  }, [mountedRef]);

  // Used for reloads: it replaces the list with the loader straight away, then searches. The
  // status filter is left alone, so the new list appears under the same chip.
  const _loadPayments = useCallback(() => {
    setFuturePayments({ state: 'loading' });
    startSearch();
  }, [startSearch]);

  useEffect(() => {
    // The area starts in its loading state, so the first search only needs starting.
    startSearch();
  }, [startSearch]);

  // Each press runs a flow of its own; the backend hands every flow for one fee that fee's one
  // open payment intent, so flows running side by side cannot charge a fee twice.
  const _toPay = useCallback(
    async (payment: Payment) => {
      // The whole flow sits in one try, so a failed session request, a missing secret or a closed
      // sheet skips the remaining steps, reload included, and ends in the same notice.
      try {
        const stripe = apiService(StripeService);
        const session = await stripe.createCheckoutSession(payment.id);
        const clientSecret = session.clientSecret;
        // The session's secret is optional, so it is checked before the sheet is opened; the loose
        // comparison covers both null and undefined.
        if (clientSecret == null) throw new AppException('Sessão de pagamento sem clientSecret');
        const outcome = await stripe.redirectToCheckout(clientSecret);
        // Returning true ends the poll at its first tick, whether or not the tab is still mounted;
        // otherwise its timer would outlive the screen. The reload is started but not awaited, so
        // the notice below can appear while the list is still loading.
        await stripe.pollPaymentStatus(() => {
          // A tab that was left has no list to refresh.
          if (mountedRef.current) _loadPayments();
          return true;
        });
        // The reload shows what the backend has recorded; a payment still processing is not paid.
        SnackbarHelper.showInfo(t(outcome === 'processing' ? 'payment_processing' : 'payment_success'));
      } catch (e) {
        // The failure text is logged under the same prefix as the notice, so the two can be
        // matched.
        Logger.log(PAYMENT_FAILED + errorText(e));
        // The prefix is a fixed Portuguese text; the failure's own text may come from elsewhere.
        SnackbarHelper.showInfo(PAYMENT_FAILED + errorText(e), { lang: 'pt', length: PAYMENT_FAILED.length });
      }
    },
    [_loadPayments, mountedRef, t],
  );

  // Logs the payment id alone and starts the flow without awaiting it. Dropping the promise is
  // acceptable because the flow catches its own failures and turns them into a notice.
  const onPay = useCallback(
    (payment: Payment) => {
      Logger.log(`Iniciar pagamento da mensalidade ${payment.id}`);
      void _toPay(payment);
    },
    [_toPay],
  );

  return (
    <View style={styles.root}>
      <View style={styles.top}>
        <ScrollView
          style={styles.chipScroll}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          role="group"
          aria-label={t('fee_filter')}
        >
          {STATUS_CHIPS.map((chip) => {
            // Strict comparison also works for the chip without a status, since null equals null.
            const selected = statusFilter === chip.value;
            // A translated label takes precedence; a chip without a key falls back to its fixed
            // text, which is then marked as Portuguese below.
            const label = chip.labelKey ? t(chip.labelKey) : (chip.fixedLabel ?? '');
            return (
              <FilterChip
                key={chip.testID}
                testID={chip.testID}
                label={label}
                selected={selected}
                background={selected ? chip.selectedBackground : (chip.unselectedBackground ?? CHIP_BACKGROUND)}
                labelColor={selected ? chip.selectedLabelColor : '#000000'}
                lang={chip.fixedLabel ? 'pt' : undefined}
                onPress={() => setStatusFilter(chip.value)}
              />
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.area}>{renderArea()}</View>
    </View>
  );

  // A function declaration is hoisted, so the JSX above can call it although it stands after the
  // return. It reads the load state and filter of the current render.
  function renderArea() {
    switch (futurePayments.state) {
      case 'loading':
        return (
          <View style={styles.center} testID="fees-loading">
            <GrayLoader />
          </View>
        );
      // The error takes the place of the list only; the chips above stay usable, and the failure
      // remains until another search is started.
      case 'failed':
        return (
          <View style={styles.center}>
            <Text testID="fees-error" role="alert" style={styles.centerText}>
              {`Erro: ${errorText(futurePayments.error)}`}
            </Text>
          </View>
        );
      case 'done': {
        // A missing result counts as an empty list. Filtering happens on each render from the full
        // result, so switching from one status to another loses no payments.
        const shown = filterPayments(futurePayments.result?.items ?? [], statusFilter);
        // Covers both a member without payments and a status that matches none of them, with the
        // same text.
        if (shown.length === 0) {
          return (
            <View style={styles.center}>
              <Text testID="fees-empty" style={styles.centerText}>
                {t('no_invoices_found')}
              </Text>
            </View>
          );
        }
        // The key joins id and position, so two entries with id 7 at the top become "7-0" and
        // "7-1" and do not collide.
        return (
          <FlatList
            testID="fees-list"
            // Paid fees hold nothing to focus: the list itself takes focus to scroll by keyboard.
            focusable
            accessibilityLabel={t('invoices')}
            data={shown}
            keyExtractor={(p, i) => `${p.id}-${i}`}
            renderItem={({ item }) => <PaymentCard payment={item} payLabel={t('pay')} onPay={onPay} />}
          />
        );
      }
    }
  }
}

// The toolkit's outlined chip, drawn here so that its selected state reaches screen readers on
// the web too (the toolkit's chip keeps it in accessibilityState, which the web drops).
const CHIP_BACKGROUND = MD3LightTheme.colors.surface;

interface FilterChipProps {
  label: string;
  selected: boolean;
  background: string;
  labelColor: string;
  onPress: () => void;
  testID: string;
  /** The language of a fixed label that is not translated ("Cancelado"). */
  lang?: string;
}

/**
 * Holds no state: the parent decides selection and colours. The label is also given as the
 * accessibility label, so the full name remains available when the visible text is cut to one
 * line.
 */
function FilterChip({ label, selected, background, labelColor, onPress, testID, lang }: FilterChipProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      {...(lang ? languageProps(lang) : {})}
      {...selectedState(selected)}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: background }]}
    >
      <Text style={[styles.chipLabel, { color: labelColor }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function PaymentCard({
  payment,
  payLabel,
  onPay,
}: {
  payment: Payment;
  payLabel: string;
  onPay: (p: Payment) => void;
}) {
  // One colour from the status marks both the card's left edge and the status text, so the two
  // cannot disagree.
  const color = statusColor(payment.paymentStatusId);
  // The pay control depends on status 2 alone, not on the amount or the status text. It hands the
  // whole payment back to the parent, which runs the flow; the card does not disable the control
  // meanwhile.
  return (
    <View style={[styles.card, { borderLeftColor: color }]} testID={`fee-card-${payment.id}`}>
      <Text style={styles.type}>{payment.paymentType}</Text>
      <View style={styles.row}>
        <Text style={styles.date}>{formatDate(payment.paymentDate)}</Text>
        <Text style={styles.amount}>{formatAmount(payment.finalAmount)}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.status, { color }]} testID={`fee-status-${payment.id}`}>
          {payment.paymentStatus}
        </Text>
        {payment.paymentStatusId === 2 ? (
          <Tooltip title={payLabel}>
            <IconButton
              testID={`fee-pay-${payment.id}`}
              accessibilityLabel={payLabel}
              icon="credit-card"
              iconColor="#000000"
              size={28}
              style={styles.payButton}
              onPress={() => onPay(payment)}
            />
          </Tooltip>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Android draws the card's shadow through elevation, while other platforms use boxShadow. The
 * components above may refer to these styles because they read them when rendering, after the
 * module has finished loading.
 */
const styles = StyleSheet.create({
  root: { flex: 1, padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center' },
  chipScroll: { flex: 1 },
  chips: { gap: 8, flexDirection: 'row' },
  chip: {
    minHeight: 32,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: MD3LightTheme.colors.outline,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  chipLabel: { fontWeight: '600', fontSize: 14, letterSpacing: 0.1 },
  area: { flex: 1, marginTop: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  card: {
    marginVertical: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 0,
    padding: 16,
    borderLeftWidth: 6,
    ...Platform.select({
      android: { elevation: 1 },
      default: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.2)' },
    }),
  },
  type: { fontSize: 15, fontWeight: '400' },
  row: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  date: { fontSize: 14, fontWeight: '500' },
  amount: { fontSize: 16, fontWeight: 'bold' },
  status: { fontWeight: '600' },
  payButton: { margin: 0 },
});
