import { useEffect, useRef, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { SHEET_CANCELED, type SheetRequest } from "./sheetRequests";

// The payment provider's own card field, loaded from the provider, so that in production
// card numbers go from the browser to the provider and never to our backend. It needs the
// provider's servers, so it is not exercised on the development machine; the local backend
// uses CardSetupSheet instead.

type CardElement = { mount(node: unknown): void; destroy(): void };
type ProviderJs = {
  elements(options: { appearance: { theme: "night" | "stripe" } }): {
    create(type: "card"): CardElement;
  };
  confirmCardSetup(
    clientSecret: string,
    data: { payment_method: { card: CardElement } },
  ): Promise<{ error?: { code?: string; message?: string } }>;
};

const SCRIPT = "https://js.stripe.com/v3/";
let loading: Promise<(key: string) => ProviderJs> | null = null;

function loadProvider(): Promise<(key: string) => ProviderJs> {
  loading ??= new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = SCRIPT;
    script.onload = () => {
      const factory = (window as unknown as { Stripe?: (key: string) => ProviderJs }).Stripe;
      if (factory) resolve(factory);
      else reject(new Error("The payment provider did not load"));
    };
    script.onerror = () => {
      loading = null;
      reject(new Error("The payment provider cannot be reached"));
    };
    document.head.appendChild(script);
  });
  return loading;
}

export function HostedCardSheet({
  request,
  publishableKey,
}: {
  request: SheetRequest;
  publishableKey: string;
}) {
  const host = useRef<View>(null);
  const parts = useRef<{ provider: ProviderJs; card: CardElement } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const dark = request.params.appearance === "alwaysDark";

  useEffect(() => {
    let shown = true;
    loadProvider()
      .then((factory) => {
        if (!shown) return;
        const provider = factory(publishableKey);
        const card = provider
          .elements({ appearance: { theme: dark ? "night" : "stripe" } })
          .create("card");
        card.mount(host.current);
        parts.current = { provider, card };
      })
      .catch((failure: Error) =>
        request.finish({ error: { code: "Failed", message: failure.message } }),
      );
    return () => {
      shown = false;
      parts.current?.card.destroy();
    };
  }, [dark, publishableKey, request]);

  const save = async () => {
    if (!parts.current) return;
    const { provider, card } = parts.current;
    const result = await provider.confirmCardSetup(request.params.setupIntentClientSecret, {
      payment_method: { card },
    });
    if (result.error) setError(result.error.message ?? "The card was not saved.");
    else request.finish({});
  };

  const cancel = () => request.finish({ error: SHEET_CANCELED });
  const text = { color: dark ? "#ffffff" : "#111111" };
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={cancel}
      aria-label="Add a card"
    >
      <View style={styles.layer}>
        <View style={[styles.sheet, { backgroundColor: dark ? "#1c1c1e" : "#ffffff" }]}>
          <View ref={host} style={styles.field} />
          {error ? (
            <Text role="alert" style={text}>
              {error}
            </Text>
          ) : null}
          <Pressable role="button" onPress={() => void save()} style={styles.button}>
            <Text style={text}>Save card</Text>
          </Pressable>
          <Pressable role="button" onPress={cancel} style={styles.button}>
            <Text style={text}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.6)" },
  sheet: { padding: 20, gap: 12, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  field: { minHeight: 44, paddingVertical: 12 },
  button: { alignItems: "center", paddingVertical: 12 },
});
