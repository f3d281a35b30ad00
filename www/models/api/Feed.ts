// Turns feed actions into named request items and hands them to the request helpers inherited from
// API. No method returns a value, so an answer reaches the caller only through the callbacks
// passed in. The class keeps no state of its own between calls, so they need no particular order.
// Posting is the one action with two routes, a form post or a file upload.
["/models/api/API"];
namespace kivora.models.api {
  "use strict";

  /** The feed commands: promos, items, conversations, posts and articles. */
  export class Feed extends API {
    constructor() {
      super("feed");
    }

    promos(success?: ApiSuccess | null, fail?: ApiFailure | null): void {
      this.get("promos", [], success, fail);
    }

    item(commentID: string | number, callback?: ApiSuccess | null): void {
      this.get("item", [formItem("commentID", commentID)], callback);
    }

    conversation(
      commentID: string | number | null | undefined,
      externalID: string | number | null | undefined,
      type: string | null | undefined,
      callback?: ApiSuccess | null,
    ): void {
      // The shorthand property names serve as the request's parameter names, so renaming a method
      // parameter here would also change what is sent.
      this.get("conversation", presentItems({ commentID, externalID, type }), callback);
    }

    /**
     * A listener's post or reply: one form post, or with an attachment one multipart upload of the same
     * fields, whose failure the callback hears as {status: "fail", details}.
     */
    postMessage(
      userID: string | number | null | undefined,
      feedID: string | number,
      message: string,
      mediaAttachment: ApiMediaAttachment | null | undefined,
      replyID: string | number | null | undefined,
      token: string | null | undefined,
      callback?: ApiSuccess | null,
    ): void {
      const values: ApiValues = { userID, feedID, message };
      // Exactly one of the two marks is set: a null, undefined or empty token makes the post
      // anonymous.
      if (token) {
        values.kv_token = token;
      } else {
        values.anonymous = "1";
      }
      if (isPresent(replyID)) {
        values.replyID = replyID;
      }
      if (!mediaAttachment) {
        this.post("postMessage", Object.entries(values).map(([key, value]) => formItem(key, value)), callback);
        // Without this return a post with no attachment would go on to read mediaAttachment.file
        // and throw.
        return;
      }
      const file: ApiUploadFile = {
        key: "media",
        uri: mediaAttachment.file,
        type: mediaAttachment.content_type,
        name: mediaAttachment.name,
      };
      // The caller has one callback for both outcomes, so a failure is wrapped as an answer and
      // must be told apart by its status.
      this.fileUpload("postMessage", values, file, (answer) => callback?.(answer), (details) => {
        console.log("Fail callback", kivora.utils.describeFailure(details));
        const answer: ApiPostFailure = { status: "fail", details };
        callback?.(answer);
      });
    }

    editMessage(
      commentID: string | number,
      message: string,
      image: string | null | undefined,
      audio: string | null | undefined,
      callback?: ApiSuccess | null,
    ): void {
      const items = [
        formItem("commentID", commentID),
        formItem("message", message),
        formItem("image", image),
        formItem("audio", audio),
      ];
      this.post("editMessage", items, callback);
    }

    blogArticle(key: string, callback?: ApiSuccess | null): void {
      this.get("blog", [formItem("key", key)], callback);
    }

    /** A page of the feed: `feedID`, "platform=app" and `count` always, then the other values present. */
    feed(
      feedID: string | number,
      count: number | string,
      group?: unknown,
      since?: unknown,
      until?: unknown,
      songs?: unknown,
      sources?: unknown,
      playerID?: unknown,
      success?: ApiSuccess | null,
      fail?: ApiFailure | null,
    ): void {
      // For example, feed(7, 20, undefined, 1000) sends feedID 7, platform app, count 20 and since
      // 1000, with no group item.
      const items = [
        formItem("feedID", feedID),
        formItem("platform", "app"),
        formItem("count", count),
        ...presentItems({ group, since, until, songs, sources, playerID }),
      ];
      this.versionedGet("v1", "", items, success, fail);
    }
  }
}
