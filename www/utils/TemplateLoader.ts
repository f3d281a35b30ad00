["/utils/Guards", "/utils/Loader"];
namespace kivora.utils {
  "use strict";

  /** A page template, parsed once, rendered against a model as often as needed. */
  export interface Template {
    /** The text it was compiled from. */
    readonly source: string;
    /** The markup of the template for `view`; `{{ }}` values are escaped. */
    render(view: unknown, partials?: Record<string, string>): string;
  }

  /** Compiles a template text with the template engine, which keeps the parsed form for rendering. */
  export function compileTemplate(source: string): Template {
    Mustache.parse(source);
    return {
      source,
      render: (view, partials) => Mustache.render(source, view, partials),
    };
  }

  /**
   * A loader of a page template that compiles the text on its first "load". Its own listener comes
   * first, so the listeners of its users find `template` ready.
   */
  export class TemplateLoader extends Loader {
    /** The compiled template; null until the first "load". */
    template: Template | null = null;

    constructor(url: string) {
      super(url, "text");
      this.addEventListener(Loader.LOAD, this.compile);
    }

    /**
     * Compiles once. A text the engine refuses is reported as "error", and the users' "load" listeners
     * are not reached, as for a missing file.
     */
    private compile(data: kivora.events.EventRecord): boolean {
      const { request } = data as LoadRecord;
      try {
        this.template = compileTemplate(request.responseText);
      } catch (error) {
        console.error(`[TemplateLoader] Could not compile ${kivora.ext.loggable(this.file)}: ${kivora.utils.describeFailure(error)}`);
        const record: LoadRecord = { request };
        this.dispatchEvent(Loader.ERROR, record);
        return false;
      }
      this.removeEventListener(Loader.LOAD, this.compile);
      return true;
    }
  }
}
