["/KivoraVars", "/utils/Guards", "/utils/Utilities", "/utils/Dialogs", "/controllers/DataStorage", "/controllers/LocalisationManager", "/models/api/Mobile", "/ui/StatusMessage", "/controllers/PushRequests", "/controllers/PushGroups"];
// Push registration, the device's one endpoint on the station platform and the listener's group
// subscriptions. The set-up walk and the group request chain each run one at a time, and never together:
// a token or a group list that arrives meanwhile is queued and taken up when the running one ends.

namespace kivora.controllers {
  "use strict";

  export const PUSH_STATUS_PROCESSING = 1;
  export const PUSH_STATUS_REGISTERED = 2;
  export const PUSH_STATUS_UNREGISTERED = 3;

  type PushStatus = 1 | 2 | 3;

  const LOG = "[NotificationManager]";
  const REENTER_MS = 33;
  const RETRY_MS = 5000;
  const FAILURE_MESSAGE_SECONDS = 4;

  /** The configuration's `notifications` record, as far as it is there. */
  interface PushConfig {
    arn_ios: string;
    arn_android: string;
    FCMSenderID: string;
    arn_legacy_endpoint_prefix: string;
  }

  function pushConfigOf(value: unknown): PushConfig {
    const record = kivora.utils.isRecord(value) ? value : {};
    const text = (key: keyof PushConfig) => (typeof record[key] === "string" ? String(record[key]) : "");
    return {
      arn_ios: text("arn_ios"),
      arn_android: text("arn_android"),
      FCMSenderID: text("FCMSenderID"),
      arn_legacy_endpoint_prefix: text("arn_legacy_endpoint_prefix"),
    };
  }

  const store = () => DataStorage.getInstance();
  const later = (run: () => void, ms: number) => setTimeout(run, ms);

  export class NotificationManagerService {
    private managerStatus: PushStatus = PUSH_STATUS_UNREGISTERED;
    private config: PushConfig = pushConfigOf(null);
    private arnPlatform = "";
    private fcmSenderID = "";
    private pushDeviceID = "";
    private endpointARN: string | null = null;
    private loadedEndpoint = false;
    private savedEndpoint = false;
    private endpointAttributes: EndpointAttributes | null = null;
    private enableGroupSettingsUpdate = false;
    private requests: PushRequests | null = null;
    private statusChangeListeners: Array<() => void> = [];
    private groupSettings: NotificationGroup[] | null = null;
    private subscriptionStatus: SubscriptionStatusInfo[] = [];
    private processingSubscriptions = false;
    private pendingRequest: SubscriptionStatusInfo | null = null;
    /** A set-up walk is under way, from a reported token to its end or failure. */
    private walking = false;
    /** A token came during a walk or a chain: the walk runs again once that ends. */
    private walkQueued = false;
    /** A group list came during a chain: the list is rebuilt, with it, once the chain ends. */
    private rebuildQueued = false;
    private queuedGroups: NotificationGroup[] | null = null;

    constructor() {
      kivora.utils.bindOperations(this);
    }

    hasNoPermission(): boolean {
      return Number.parseInt(store().select(NOTIFICATIONS_TABLE, "permission") ?? "", 10) !== 1;
    }

    /** Needs the configuration's record and the `Mobile` endpoint; the analytics endpoint serves incoming messages. */
    initialize(notificationConfig: unknown, mobileApi: unknown, _platformAnalyticsApi: unknown): void {
      if (this.managerStatus !== PUSH_STATUS_UNREGISTERED) {
        return;
      }
      this.enableGroupSettingsUpdate = false;
      this.config = pushConfigOf(notificationConfig);
      this.requests = mobileApi instanceof kivora.models.api.Mobile ? new PushRequests(mobileApi) : null;
      this.setStatus(PUSH_STATUS_PROCESSING);
      if (Utilities.isiOS()) {
        this.arnPlatform = this.config.arn_ios;
        this.storePermission("1");
        this.processRegistration();
      } else if (Utilities.isAndroid()) {
        this.arnPlatform = this.config.arn_android;
        this.fcmSenderID = this.config.FCMSenderID;
        if (store().select(NOTIFICATIONS_TABLE, "permission") !== null) {
          this.processRegistration();
        } else {
          this.askPermission();
        }
      } else {
        // No push service on other platforms.
        this.setStatus(PUSH_STATUS_UNREGISTERED);
      }
    }

    updateGroupSettings(groups: unknown): void {
      const list = groupListOf(groups);
      if (this.processingSubscriptions) {
        // The running chain keeps the list it started with, so each answer reaches its own entry.
        this.queuedGroups = list ?? this.queuedGroups;
        this.rebuildQueued = true;
        return;
      }
      this.groupSettings = list ?? this.groupSettings;
      if (this.groupSettings !== null && this.enableGroupSettingsUpdate) {
        this.synchroniseGroups();
      }
    }

    subscribeToGroup(groupId: unknown): void {
      const id = typeof groupId === "number" ? groupId : Number.NaN;
      const topic = this.groupSettings === null ? null : topicOf(this.groupSettings, id);
      if (topic === null) {
        return;
      }
      this.toggleGroup(id, GROUP_STATUS_UNSUBSCRIBE_DONE, { status: GROUP_STATUS_SUBSCRIBE_REQUEST, arn: topic });
    }

    unsubscribeFromGroup(groupId: unknown): void {
      if (this.groupSettings === null) {
        return;
      }
      const id = typeof groupId === "number" ? groupId : Number.NaN;
      this.toggleGroup(id, GROUP_STATUS_SUBSCRIBE_DONE, { status: GROUP_STATUS_UNSUBSCRIBE_REQUEST });
    }

    addStatusChangeListener(listener: () => void): void {
      if (!this.statusChangeListeners.includes(listener)) {
        this.statusChangeListeners.push(listener);
      }
    }

    removeStatusChangeListener(listener: () => void): void {
      this.statusChangeListeners = this.statusChangeListeners.filter((held) => held !== listener);
    }

    isRegistered(): boolean {
      return this.managerStatus === PUSH_STATUS_REGISTERED;
    }

    isUnregistered(): boolean {
      return this.managerStatus === PUSH_STATUS_UNREGISTERED;
    }

    isProcessingRegistration(): boolean {
      return this.managerStatus === PUSH_STATUS_PROCESSING;
    }

    /** 1 subscribed, 0 not, -1 otherwise; a number and its decimal text find the same group. */
    getGroupStatus(groupId: unknown): number {
      const entry = this.subscriptionStatus.find((candidate) => String(candidate.id) === String(groupId));
      if (entry?.status === GROUP_STATUS_SUBSCRIBE_DONE) {
        return 1;
      }
      return entry?.status === GROUP_STATUS_UNSUBSCRIBE_DONE ? 0 : -1;
    }

    /** The settings screen's switch: registers with what the last `initialize` handed over. */
    startRegistrationProcess(): void {
      if (this.managerStatus !== PUSH_STATUS_UNREGISTERED) {
        return;
      }
      this.setStatus(PUSH_STATUS_PROCESSING);
      this.storePermission("1");
      this.processRegistration();
    }

    // ---- Status and listeners.

    private setStatus(status: PushStatus): void {
      this.managerStatus = status;
      this.notifyListeners();
    }

    /** Each listener by its own timer, in list order, never inside the change. */
    private notifyListeners(): void {
      this.statusChangeListeners.forEach((listener, index) => {
        later(() => kivora.utils.guarded(LOG, "status listener", listener), REENTER_MS + index);
      });
    }

    // ---- Registration.

    private storePermission(value: "0" | "1"): void {
      store().insertOrUpdate(NOTIFICATIONS_TABLE, { permission: value });
    }

    private askPermission(): void {
      const title = KivoraL10n.format("notifications.alert.title", "[APPLICATION_NAME]", kivora.models.api.appName);
      const buttons = [KivoraL10n.get("notifications.alert.cancel"), KivoraL10n.get("notifications.alert.ok")];
      if (!kivora.utils.Dialogs.confirm(KivoraL10n.get("notifications.alert.text"), this.permissionDialogCallback, title, buttons)) {
        this.setStatus(PUSH_STATUS_UNREGISTERED);
      }
    }

    private permissionDialogCallback(button: number): void {
      if (button === 2) {
        this.storePermission("1");
        this.processRegistration();
        return;
      }
      this.storePermission("0");
      this.setStatus(PUSH_STATUS_UNREGISTERED);
      this.unregisterFromPush();
    }

    private processRegistration(): void {
      if (this.hasNoPermission()) {
        this.setStatus(PUSH_STATUS_UNREGISTERED);
        this.unregisterFromPush();
        return;
      }
      const options: PushRegistrationOptions = Utilities.isiOS()
        ? { badge: "true", sound: "true", alert: "true" }
        : { senderID: this.fcmSenderID };
      KivoraNativeUtils.registerForPush(this.mainCallback, this.onRegisterFail, options);
    }

    private onRegisterFail(): void {
      console.log(`${LOG} the push registration failed`);
      this.setStatus(PUSH_STATUS_UNREGISTERED);
    }

    private unregisterFromPush(): void {
      if (Utilities.isAndroid()) {
        KivoraNativeUtils.unregisterFromPush(() => {}, () => {}, { senderID: this.fcmSenderID });
      }
    }

    /** Tokens start or queue the walk; incoming messages are not shown by this manager. */
    private mainCallback(result: unknown): void {
      if (kivora.utils.isRecord(result) && result.type === "deviceID" && typeof result.value === "string") {
        this.setupEndpoint(result.value);
      }
    }

    // ---- The endpoint set-up walk.

    /** A reported token: a walk or chain under way takes it up when it ends, so only one walk runs. */
    private setupEndpoint(deviceID: string): void {
      if (deviceID !== "") {
        this.pushDeviceID = deviceID;
      }
      if (this.walking || this.processingSubscriptions) {
        this.walkQueued = true;
        return;
      }
      this.walking = true;
      this.walk();
    }

    private reenter(): void {
      later(this.walk, REENTER_MS);
    }

    /**
     * Each run makes the first unmet condition act; the step re-enters when done:
     * 1. a token is held; 2. the stored id is looked up; 3. an endpoint exists; 4. its attributes are read
     * (and a legacy endpoint retired); 5. its id is saved; 6. its token and switch are set;
     * 7. the groups are synchronised.
     */
    private walk(): void {
      this.enableGroupSettingsUpdate = false;
      if (this.pushDeviceID === "") {
        this.walkFailed();
      } else if (!this.loadedEndpoint) {
        this.loadEndpointARN();
      } else if (this.endpointARN === null) {
        this.createEndpoint();
      } else if (this.endpointAttributes === null) {
        this.getEndpointAttributes(this.endpointARN);
      } else if (!this.savedEndpoint) {
        this.saveEndpointARN();
      } else if (this.endpointAttributes.token !== this.pushDeviceID || this.endpointAttributes.enabled !== "true") {
        this.setEndpointAttributes();
      } else {
        this.walkEnded();
      }
    }

    private walkEnded(): void {
      this.walking = false;
      if (this.walkQueued) {
        this.walkQueued = false;
        this.setupEndpoint("");
        return;
      }
      this.enableGroupSettingsUpdate = true;
      if (this.groupSettings !== null) {
        this.synchroniseGroups();
      }
    }

    private walkFailed(): void {
      this.walking = false;
      this.walkQueued = false;
      this.setStatus(PUSH_STATUS_UNREGISTERED);
    }

    private loadEndpointARN(): void {
      this.loadedEndpoint = true;
      this.endpointARN = store().select(NOTIFICATIONS_TABLE, "endpointARN") || null;
      if (this.endpointARN !== null) {
        this.reenter();
        return;
      }
      try {
        KivoraNativeUtils.loadExternalSettings(
          (text) => {
            this.takeExternalEndpoint(text);
            this.reenter();
          },
          () => this.reenter(),
        );
      } catch {
        this.reenter();
      }
    }

    private takeExternalEndpoint(text: unknown): void {
      let record: unknown;
      try {
        record = JSON.parse(String(text));
      } catch {
        return;
      }
      if (kivora.utils.isRecord(record) && typeof record.eparn === "string" && record.eparn !== "") {
        store().insertOrUpdate(NOTIFICATIONS_TABLE, { endpointARN: record.eparn });
        this.endpointARN = record.eparn;
      }
    }

    private createEndpoint(): void {
      const requests = this.requests;
      if (this.arnPlatform === "" || requests === null) {
        this.walkFailed();
        return;
      }
      requests.createPlatformEndpoint(this.arnPlatform, this.pushDeviceID, (answer) => {
        const arn = answer.kind === "success" ? dataText(answer.data, "endpoint_arn") : null;
        if (arn === null) {
          this.walkFailed();
          return;
        }
        this.storePermission("1");
        this.endpointARN = arn;
        this.reenter();
      });
    }

    private getEndpointAttributes(endpointArn: string): void {
      if (this.requests === null) {
        this.walkFailed();
        return;
      }
      this.requests.getEndpointAttributes(endpointArn, (answer) => {
        if (answer.kind === "error" && answer.errcode === "invalid_endpoint") {
          console.log(`${LOG} the stored endpoint no longer exists; a new one is made`);
          this.endpointARN = null;
          this.reenter();
          return;
        }
        const attributes = answer.kind === "success" ? endpointAttributesOf(answer.data) : null;
        if (attributes === null) {
          this.walkFailed();
          return;
        }
        this.endpointAttributes = attributes;
        this.verifyARNPlatform();
      });
    }

    /**
     * An endpoint of the retired platform application is disabled and forgotten; the copy of its
     * attributes stays, so its group list passes to the new endpoint.
     */
    private verifyARNPlatform(): void {
      const prefix = this.config.arn_legacy_endpoint_prefix;
      const arn = this.endpointARN;
      const copy = this.endpointAttributes;
      if (prefix === "" || arn === null || copy === null || !arn.includes(prefix) || this.requests === null) {
        this.reenter();
        return;
      }
      const write: EndpointWrite = { enabled: "false", pushID: copy.token, endpointArn: arn };
      if (copy.custom_user_data !== "") {
        write.customUserData = copy.custom_user_data;
      }
      this.requests.setEndpointAttributes(write, (answer) => {
        if (answer.kind !== "success") {
          later(this.verifyARNPlatform, RETRY_MS);
          return;
        }
        console.log(`${LOG} the legacy endpoint is disabled; a new one is made`);
        this.endpointARN = null;
        copy.enabled = "false";
        this.reenter();
      });
    }

    private saveEndpointARN(): void {
      this.savedEndpoint = true;
      if (this.endpointARN === null) {
        store().delete(NOTIFICATIONS_TABLE, "endpointARN");
      } else {
        store().insertOrUpdate(NOTIFICATIONS_TABLE, { endpointARN: this.endpointARN });
      }
      let reentered = false;
      const once = () => {
        if (!reentered) {
          reentered = true;
          this.reenter();
        }
      };
      try {
        KivoraNativeUtils.saveExternalSettings(JSON.stringify({ eparn: this.endpointARN }), once, once);
      } catch {
        once();
      }
    }

    private setEndpointAttributes(): void {
      const copy = this.endpointAttributes;
      if (this.endpointARN === null || copy === null || this.requests === null) {
        this.walkFailed();
        return;
      }
      const write: EndpointWrite = { enabled: "true", pushID: this.pushDeviceID, endpointArn: this.endpointARN };
      if (copy.custom_user_data !== "") {
        write.customUserData = copy.custom_user_data;
      }
      this.requests.setEndpointAttributes(write, (answer) => {
        if (answer.kind !== "success") {
          this.walkFailed();
          return;
        }
        copy.token = write.pushID;
        copy.enabled = "true";
        this.reenter();
      });
    }

    // ---- The group request chain.

    /** A rebuild asked for during a chain waits for its end, so the answer in flight reaches its entry. */
    private synchroniseGroups(): void {
      if (this.processingSubscriptions) {
        this.rebuildQueued = true;
        return;
      }
      if (this.groupSettings === null || this.endpointAttributes === null) {
        return;
      }
      this.subscriptionStatus = initializeSubscriptionStatus(this.groupSettings, this.endpointAttributes.custom_user_data);
      this.performSubscriptionRequests();
    }

    private toggleGroup(id: number, from: GroupStatus, change: Partial<SubscriptionStatusInfo>): void {
      const entry = this.subscriptionStatus.find((candidate) => candidate.id === id && candidate.status === from);
      if (entry !== undefined) {
        Object.assign(entry, change);
        if (this.walking && this.endpointAttributes !== null) {
          // The walk ends in a rebuild from the endpoint's list, which must start from this change.
          this.endpointAttributes.custom_user_data = this.statusText();
        }
      }
      // A walk under way ends in a rebuild and a chain of its own.
      if (!this.processingSubscriptions && !this.walking) {
        this.performSubscriptionRequests();
      }
      this.notifyListeners();
    }

    private performSubscriptionRequests(): void {
      const pending = nextPendingEntry(this.subscriptionStatus, this.groupSettings ?? []);
      this.pendingRequest = pending;
      if (pending === null) {
        this.chainEnded();
        return;
      }
      if (!this.processingSubscriptions) {
        this.processingSubscriptions = true;
        this.notifyListeners();
      }
      this.writeStatus((written) => {
        if (written) {
          later(this.setSubscriptionForPendingRequest, REENTER_MS);
        } else {
          this.setPreSubscriptionStatusFail();
        }
      });
    }

    /** The status list as the endpoint stores it. */
    private statusText(): string {
      return JSON.stringify(this.subscriptionStatus.map(({ id, status, arn }) => ({ id, status, arn })));
    }

    /** The status list as the endpoint's custom user data; the copy follows each successful write. */
    private writeStatus(done: (written: boolean) => void): void {
      const arn = this.endpointARN;
      if (arn === null || this.requests === null) {
        done(false);
        return;
      }
      const text = this.statusText();
      this.requests.setEndpointAttributes(
        { enabled: "true", pushID: this.pushDeviceID, endpointArn: arn, customUserData: text },
        (answer) => {
          if (answer.kind === "success" && this.endpointAttributes !== null) {
            this.endpointAttributes.custom_user_data = text;
          }
          done(answer.kind === "success");
        },
      );
    }

    private setSubscriptionForPendingRequest(): void {
      const entry = this.pendingRequest;
      const endpoint = this.endpointARN;
      if (entry === null || endpoint === null || this.requests === null) {
        return;
      }
      const retry = () => later(this.setSubscriptionForPendingRequest, RETRY_MS);
      if (entry.status === GROUP_STATUS_UNSUBSCRIBE_REQUEST) {
        this.requests.endpointUnsubscribe(entry.arn, (answer) => {
          if (answer.kind !== "success") {
            retry();
            return;
          }
          Object.assign(entry, { status: GROUP_STATUS_UNSUBSCRIBE_DONE, arn: "" });
          later(this.setPostSubscriptionStatus, REENTER_MS);
        });
        return;
      }
      this.requests.endpointSubscribe(topicOf(this.groupSettings ?? [], entry.id) ?? "", endpoint, (answer) => {
        const arn = answer.kind === "success" ? dataText(answer.data, "subscription_arn") : null;
        if (arn === null) {
          retry();
          return;
        }
        Object.assign(entry, { status: GROUP_STATUS_SUBSCRIBE_DONE, arn });
        later(this.setPostSubscriptionStatus, REENTER_MS);
      });
    }

    private setPostSubscriptionStatus(): void {
      this.writeStatus((written) => {
        if (written) {
          later(this.performSubscriptionRequests, REENTER_MS);
        } else {
          later(this.setPostSubscriptionStatus, RETRY_MS);
        }
      });
    }

    private setPreSubscriptionStatusFail(): void {
      const entry = this.pendingRequest;
      if (entry !== null) {
        const unsubscribing = entry.status === GROUP_STATUS_UNSUBSCRIBE_REQUEST;
        entry.status = unsubscribing ? GROUP_STATUS_SUBSCRIBE_DONE : GROUP_STATUS_UNSUBSCRIBE_DONE;
        const name = this.groupSettings?.find((group) => group.id === entry.id)?.name || "notification group";
        const key = unsubscribing ? "notifications.unsubscribe.fail" : "notifications.subscribe.fail";
        kivora.ui.StatusMessage.show(KivoraL10n.format(key, "$1", name), null, false, FAILURE_MESSAGE_SECONDS);
      }
      later(this.performSubscriptionRequests, REENTER_MS);
    }

    /** 1. local keys and statistics; 2. REGISTERED; 3. a queued group list held; 4. a queued walk, else a queued rebuild. */
    private chainEnded(): void {
      this.processingSubscriptions = false;
      const groups = this.groupSettings ?? [];
      const stats = saveNotificationStatus(groups, this.subscriptionStatus);
      this.requests?.trackNotificationStats(this.pushDeviceID, stats);
      this.setStatus(PUSH_STATUS_REGISTERED);
      this.groupSettings = this.queuedGroups ?? this.groupSettings;
      this.queuedGroups = null;
      if (this.walkQueued) {
        this.walkQueued = false;
        this.rebuildQueued = false;
        this.setupEndpoint("");
      } else if (this.rebuildQueued) {
        this.rebuildQueued = false;
        this.synchroniseGroups();
      }
    }
  }

  /** The one manager of the run. */
  export const NotificationManager = new NotificationManagerService();
}
