package android.media;

public class AudioManager {

    public static final int STREAM_MUSIC = 3;

    public int getStreamVolume(int streamType) {
        throw new RuntimeException("Stub!");
    }

    public int getStreamMaxVolume(int streamType) {
        throw new RuntimeException("Stub!");
    }
}
