package app.lumora.promoter.plugins;

/** Error codes our plugins reject with; the web side reads them, not the messages. */
final class Errors {

    static final String INVALID_ARGUMENT = "INVALID_ARGUMENT";
    /** The vendor's app id is missing from the build's plugin settings. */
    static final String NOT_CONFIGURED = "NOT_CONFIGURED";
    static final String NOT_INSTALLED = "NOT_INSTALLED";
    /** The vendor's SDK did not hand the request to its app. */
    static final String SEND_FAILED = "SEND_FAILED";
    static final String CANCELLED = "CANCELLED";
    static final String DENIED = "DENIED";
    static final String FAILED = "FAILED";

    private Errors() {}
}
