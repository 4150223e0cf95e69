/** The whole catalogue: importing this registers every endpoint with the response cache. */
export * from "./users";
export * from "./payments";
export * from "./consumerTransactions";
export * from "./venues";
export * from "./venueMoney";
export * from "./door";
export * from "./team";
export * from "./schedule";
export * from "./promotions";
export * from "./favorites";
